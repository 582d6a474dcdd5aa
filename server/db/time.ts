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

/**
 * "YYYY-MM-DD HH:mm:ss+07:00": the moment in the service's zone, with that
 * zone's offset, so that every reader gets the same instant whatever its own
 * clock's zone. Within one zone these texts sort chronologically.
 */
export function localTimestamp(date: Date = new Date()): string {
  const part: Record<string, string> = {};
  for (const { type, value } of zoneParts.formatToParts(date)) part[type] = value;
  const wall = Date.UTC(+part.year, +part.month - 1, +part.day, +part.hour, +part.minute, +part.second);
  const offsetMinutes = Math.round((wall - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** "YYYY-MM-DD" in the server's local time. */
export function localDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
