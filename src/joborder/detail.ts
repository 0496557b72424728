/** Job order detail of the vorta edition (opened from the job order list). */

/** Opens the detail panel for a job order; `durumControl` is its acceptance state from the list. */
export function getdriverjoborderdetailVorta(_Id: number, _durumControl: number | null): void {}
