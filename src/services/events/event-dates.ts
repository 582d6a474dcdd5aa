import { format } from 'date-fns';

import type { EventRecord } from './events.models';

/** A server day "YYYY-MM-DD" (and time "HH:mm:ss") as device-local time; invalid when unreadable. */
export function localDateTime(day: string | undefined, time = '00:00:00'): Date {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time);
  if (!date || !clock) return new Date(Number.NaN);
  return new Date(+date[1], +date[2] - 1, +date[3], +clock[1], +clock[2], +(clock[3] ?? 0));
}

const formatted = (date: Date, pattern: string) => (Number.isNaN(date.getTime()) ? '' : format(date, pattern));

/** The three lines of a day's label: day without a leading zero, "MMM" and the year. */
export function dateLabel(day: string | undefined): { day: string; month: string; year: string } {
  const date = localDateTime(day);
  return { day: formatted(date, 'd'), month: formatted(date, 'MMM'), year: formatted(date, 'yyyy') };
}

/** "05 Mar 2016" */
export function cardDate(day: string | undefined): string {
  return formatted(localDateTime(day), 'dd MMM yyyy');
}

/** "02:30 PM" from "14:30:00" */
export function cardTime(time: string | undefined): string {
  return formatted(localDateTime('2000-01-01', time ?? ''), 'hh:mm a');
}

export function eventStart(event: EventRecord): Date {
  return localDateTime(event.event_date, event.event_time ?? '');
}

/** An event's calendar entry ends at 23:59:59 of its day. */
export function eventEnd(event: EventRecord): Date {
  return localDateTime(event.event_date, '23:59:59');
}
