const firstRetryDelayMs = 5_000;
export const longestRetryDelayMs = 5 * 60_000;
/**
 * The longest a new report waits for its try while a failure is waited out: a point taken
 * after the server is back goes within a minute, and a server that stays down gets about one
 * try a minute from a tracking phone.
 */
export const longestWaitForNewReportMs = 60_000;
/** The most a server's Retry-After holds the queue back: a wrong or hostile one must not stop tracking for hours. */
const longestRetryAfterMs = 10 * 60_000;
/** The time-out of a request to a server that has not been slow: one silent request must not hold up the queue for long. */
export const requestTimeoutMs = 30_000;
/** The longest a request waits for its answer, after time-outs in a row. */
const longestRequestTimeoutMs = 2 * 60_000;

/** The most the spread adds to a wait the server asked for. */
const longestAskedSpreadMs = 5_000;

/**
 * The wait after the `failures`-th failure in a row: doubling from 5 seconds up to 5 minutes,
 * spread by up to 20 % either way so that a fleet of phones that lost the server together
 * does not come back in step; `random` is a draw in [0, 1), 0.5 leaving the wait as it is.
 * When the server said how long to wait (`retryAfterMs`), that is the wait, never shortened
 * (nor under 5 seconds): the spread only adds up to a fifth, and at most 5 seconds. That is
 * enough to part phones the server refused in the same second, and keeps the turns of a server
 * that spreads its callers itself: a fifth of ten minutes would bring them back up to two
 * minutes after the turn they were given, into the turns of others.
 */
export function retryDelayMs(failures: number, random: number, retryAfterMs: number | null = null): number {
  if (failures < 1) return 0;
  if (retryAfterMs !== null) {
    // A server that asks for no wait at all still gets the first one's: it must not draw a loop of requests.
    const asked = Math.max(retryAfterMs, firstRetryDelayMs);
    return asked + Math.round(Math.min(asked * 0.2, longestAskedSpreadMs) * random);
  }
  // Capped before it can grow past what a number holds exactly.
  const base = Math.min(firstRetryDelayMs * 2 ** Math.min(failures - 1, 30), longestRetryDelayMs);
  return base + Math.round(base * 0.4 * (random - 0.5));
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const httpDate = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

const daysIn = (month: number, year: number) => (month === 1 ? (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!);

/**
 * How long the server asked to be left alone, from the Retry-After of a 429 or a 503: whole
 * seconds, or the date of an HTTP date (`Sun, 06 Nov 1994 08:49:37 GMT`), measured from
 * `nowMs`, the wall clock's time of the answer. Bounded to 10 minutes; a date already past is
 * 0. Null for any other status, no header, or one that says neither.
 */
export function retryAfterMs(status: number, header: string | null, nowMs: number): number | null {
  if ((status !== 429 && status !== 503) || header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, longestRetryAfterMs);
  const date = httpDate.exec(text);
  if (!date) return null;
  const [day, month, year, hours, minutes, seconds] = date.slice(1).map((field, i) => (i === 1 ? months.indexOf(field) : Number(field))) as [number, number, number, number, number, number];
  if (month < 0 || day < 1 || day > daysIn(month, year) || hours > 23 || minutes > 59 || seconds > 59) return null;
  // Years before 1970 (Date.UTC reads 0 to 99 as 1900 to 1999) are past either way.
  const at = Date.UTC(year, month, day, hours, minutes, seconds);
  return Math.min(Math.max(at - nowMs, 0), longestRetryAfterMs);
}

/**
 * The time-out of the next request, after one that timed out (`endedAfterMs` null) or ended
 * after `endedAfterMs`: a server that did not answer in time gets twice as long, up to
 * 2 minutes, so a slow server's answer is heard rather than the point sent again and again;
 * a try that ended within the first time-out brings it back, and one that ended later keeps it.
 */
export function nextRequestTimeoutMs(timeoutMs: number, endedAfterMs: number | null): number {
  if (endedAfterMs === null) return Math.min(timeoutMs * 2, longestRequestTimeoutMs);
  return endedAfterMs < requestTimeoutMs ? requestTimeoutMs : timeoutMs;
}
