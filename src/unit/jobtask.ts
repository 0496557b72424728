/** The selected vehicle's job task. */

/** Loads the selected vehicle's last job task into its block. */
export function getJobtask(): void {
  // Filled in with the job task.
}
