// The single-function entry point: the package root pulls in every locale.
import { format } from 'date-fns/format';

/** A calendar date as "dd/MM/yyyy" in local time; "" when there is none. */
export function formatDate(date: Date | null): string {
  return date === null ? '' : format(date, 'dd/MM/yyyy');
}
