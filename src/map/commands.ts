/** The pending device commands of the selected vehicle. */

/** Polls the command pool for one vehicle and sets the command buttons. */
export function getDeviceCommand(_unitId: unknown): void {
  // Filled in with the device command status.
}
