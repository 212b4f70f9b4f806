export const firstRetryDelayMs = 5_000;
export const longestRetryDelayMs = 5 * 60_000;
/**
 * The longest a new report waits for its try while a failure is waited out: a point taken
 * after the server is back goes within a minute, and a server that stays down gets about one
 * try a minute from a tracking phone.
 */
export const longestWaitForNewReportMs = 60_000;

/** The wait after the `failures`-th failure in a row: doubling from 5 seconds up to 5 minutes. */
export function retryDelayMs(failures: number): number {
  if (failures < 1) return 0;
  // Capped before it can grow past what a number holds exactly.
  return Math.min(firstRetryDelayMs * 2 ** Math.min(failures - 1, 30), longestRetryDelayMs);
}
