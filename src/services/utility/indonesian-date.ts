import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale';

/** "DD MMM YYYY" with the short Indonesian month name, from the leading "YYYY-MM-DD". */
export function indonesianDate(dateText: string): string {
  const [year, month, day] = dateText.trim().slice(0, 10).split('-').map(Number);
  return format(new Date(year, month - 1, day), 'dd MMM yyyy', { locale: indonesian });
}
