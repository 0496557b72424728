/** The periodic refresh of the fleet map. */

export function getTableRefresh(): void {
  // Filled in with the account flow.
}
