import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale';

/**
 * "DD MMM YYYY" with the short Indonesian month name, from the leading
 * "YYYY-MM-DD"; "" when the text does not start with a calendar date
 * ("besok", "2026-02-31").
 */
export function indonesianDate(dateText: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof dateText === 'string' ? dateText.trim() : '');
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  return format(date, 'dd MMM yyyy', { locale: indonesian });
}
