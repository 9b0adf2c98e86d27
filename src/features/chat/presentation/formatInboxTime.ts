// Single-function entry point: the package root pulls in every locale.
import { format } from 'date-fns/format';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The inbox's time of last activity: "HH:mm" within 24 hours, the weekday within a week (and
 * for a time a day or more ahead), else "dd/MM". Whole days, cut towards zero.
 */
export function formatDate(time: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return format(time, 'HH:mm');
  if (days < 0 || days < 7) return format(time, 'E');
  return format(time, 'dd/MM');
}
