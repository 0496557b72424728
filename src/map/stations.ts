/** Shell stations on the main map and nearest to the selected vehicle. */

/** A station popup is open, so the refresh leaves the view where it is. */
export function getMarkerShellClick(): boolean {
  return false; // no station popups yet
}

/** A new selection: the next nearest-stations fetch runs whatever the speed. */
export function nearShellReset(): void {
  // Filled in with the stations.
}

/** Fills the nearest-stations list for a vehicle position and speed. */
export function getNearShell(_lat: unknown, _lon: unknown, _speed: unknown): void {
  // Filled in with the stations.
}
