const pad = (n: number) => String(n).padStart(2, '0');

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

let serviceZone = DEFAULT_TIME_ZONE;
let zoneParts = partsFormatter(DEFAULT_TIME_ZONE);

function partsFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** True for a time zone name that this runtime knows ("Asia/Jakarta", "UTC", ...). */
export function isTimeZone(zone: string): boolean {
  try {
    partsFormatter(zone);
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

/** Sets the zone in which the service writes its timestamps; throws for an unknown zone. */
export function setServiceTimeZone(zone: string): void {
  if (!isTimeZone(zone)) throw new RangeError(`unknown time zone "${zone}"`);
  zoneParts = partsFormatter(zone);
  serviceZone = zone;
}

export function serviceTimeZone(): string {
  return serviceZone;
}

/** The wall clock of `date` in the service's zone, each part as a number. */
function wallClock(date: Date) {
  const part: Record<string, number> = {};
  for (const { type, value } of zoneParts.formatToParts(date)) if (type !== 'literal') part[type] = Number(value);
  return part as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** "YYYY-MM-DD" of a calendar day given as year, month (1-12, may run over) and day (may run over). */
function calendarText(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/**
 * "YYYY-MM-DD HH:mm:ss+07:00": the moment in the service's zone, with that
 * zone's offset, so that every reader gets the same instant whatever its own
 * clock's zone. Within one zone these texts sort chronologically.
 */
export function localTimestamp(date: Date = new Date()): string {
  const part = wallClock(date);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  const offsetMinutes = Math.round((wall - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${calendarText(part.year, part.month, part.day)} ${pad(part.hour)}:${pad(part.minute)}:${pad(part.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** "YYYY-MM-DD": the day of `date` in the service's zone, whatever the zone of this machine's clock. */
export function localDate(date: Date = new Date()): string {
  const part = wallClock(date);
  return calendarText(part.year, part.month, part.day);
}

/**
 * "YYYY-MM-DD" of the day `months` months and then `days` days away from the
 * service's day of `date`, counted on the calendar (a month from 31 January is
 * 3 March, as on a wall calendar); `day` replaces the day of the month when given.
 */
export function shiftedLocalDate(date: Date, shift: { years?: number; months?: number; days?: number; day?: number }): string {
  const part = wallClock(date);
  return calendarText(
    part.year + (shift.years ?? 0),
    part.month + (shift.months ?? 0),
    (shift.day ?? part.day) + (shift.days ?? 0),
  );
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return !!match && calendarText(Number(match[1]), Number(match[2]), Number(match[3])) === text;
}
