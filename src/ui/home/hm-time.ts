// Hours 00 to 23 and minutes, never the date: the "Hm" skeleton in the app's formatting locale.
// Made on first use: the first formatter of a process loads the locale data, which takes longer
// than drawing the whole screen, and most starts show no time at all.
let hmFormat: Intl.DateTimeFormat | undefined;

/** A local time as 09:05 or 17:30. */
export function formatHm(time: Date): string {
  hmFormat ??= new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return hmFormat.format(time);
}
