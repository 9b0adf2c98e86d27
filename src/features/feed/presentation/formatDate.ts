import { format } from 'date-fns';
import { es } from 'date-fns/locale';

/** The full creation date of the focused post, e.g. "3:05 p. m. · 7 mar 2024". */
export function formatDate(time: Date): string {
  return format(time, 'h:mm a · d MMM y', { locale: es });
}
