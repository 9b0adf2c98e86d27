const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The relative time of a post: "ahora", "N m", "N h", "N d", and after a year the creation
 * day as "d/M/yyyy" in local time. A time in the future reads "ahora".
 */
export function formatTimestamp(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const days = Math.trunc(elapsed / DAY_MS);
  if (days > 365) {
    const year = String(time.getFullYear()).padStart(4, '0');
    return `${time.getDate()}/${time.getMonth() + 1}/${year}`;
  }
  if (days >= 1) return `${days} d`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours >= 1) return `${hours} h`;
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes >= 1) return `${minutes} m`;
  return 'ahora';
}
