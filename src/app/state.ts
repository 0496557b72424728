/** Run-time flags shared by the whole app. */

export const flags = {
  /** The account login is valid (profile loaded). */
  loginApp: false,
  /** The app is in the foreground and no replay holds the refresh. */
  sender: true,
  /** Selected row of the vehicle table, -1 when none. */
  selectRow: -1,
};
