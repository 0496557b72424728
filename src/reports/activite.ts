/** The activity report of the selected vehicle. */

/** A new vehicle was selected: the date form shows again and the result list empties. */
export function activiteReset(): void {
  // Filled in with the activity report.
}
