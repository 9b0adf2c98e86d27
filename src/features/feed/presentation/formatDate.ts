// Single-function and single-locale entry points: the package roots pull in every locale.
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

// The date library's Spanish data writes the day period as "AM"/"PM"; Spanish writes
// "a. m." and "p. m.".
function dayPeriod(time: Date): string {
  return time.getHours() < 12 ? 'a. m.' : 'p. m.';
}

/** The full creation date of the focused post, e.g. "3:05 p. m. · 7 mar 2024". */
export function formatDate(time: Date): string {
  const clock = format(time, 'h:mm', { locale: es });
  return `${clock} ${dayPeriod(time)} · ${format(time, 'd MMM y', { locale: es })}`;
}
