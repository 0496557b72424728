/** The vehicle list and its fleet filter. */

export function getFleets(): void {
  // filled in with the vehicle list
}

export function setMapName(): void {
  // filled in with the vehicle list
}
