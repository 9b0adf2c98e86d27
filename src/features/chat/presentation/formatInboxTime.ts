// Single-function entry points: the package root pulls in every locale.
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The inbox's time of last activity: "HH:mm" within 24 hours, the Spanish weekday ("jue.")
 * within a week (and for a time a day or more ahead), else "dd/MM". Whole days, cut towards
 * zero.
 */
export function formatDate(time: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return format(time, 'HH:mm');
  // The locale's abbreviations carry no full stop; Spanish writes one ("jue.").
  if (days < 0 || days < 7) return `${format(time, 'EEE', { locale: es })}.`;
  return format(time, 'dd/MM');
}
