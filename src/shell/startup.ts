// Start-up tasks, run once after the root's first screen.
export function runStartupTasks(): void {
  // Filled by the start-up issue: push registration and the five-hourly city detection.
}
