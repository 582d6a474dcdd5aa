import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, isTimeZone, localTimestamp, serviceTimeZone, setServiceTimeZone } from './time';

afterEach(() => setServiceTimeZone(DEFAULT_TIME_ZONE));

describe('timestamps in the service zone', () => {
  const moment = new Date(Date.UTC(2026, 11, 23, 7, 5, 9, 750));

  it.each([
    ['Asia/Jakarta', moment, '2026-12-23 14:05:09+07:00'],
    ['UTC', moment, '2026-12-23 07:05:09+00:00'],
    ['Etc/GMT+1', moment, '2026-12-23 06:05:09-01:00'],
    ['Asia/Kolkata', moment, '2026-12-23 12:35:09+05:30'],
    ['Asia/Jakarta', new Date(Date.UTC(2026, 11, 31, 17, 30)), '2027-01-01 00:30:00+07:00'],
    ['Europe/Berlin', new Date(Date.UTC(2026, 6, 1, 12)), '2026-07-01 14:00:00+02:00'],
    ['Europe/Berlin', new Date(Date.UTC(2026, 0, 1, 12)), '2026-01-01 13:00:00+01:00'],
  ])('%s writes %s as %s', (zone, date, expected) => {
    setServiceTimeZone(zone);
    expect(localTimestamp(date)).toBe(expected);
  });

  it('writes the same instant it was given', () => {
    const text = localTimestamp(moment);
    expect(Date.parse(text.replace(' ', 'T'))).toBe(Math.floor(moment.getTime() / 1000) * 1000);
  });

  it('defaults to Jakarta and refuses a zone it does not know, keeping the one it had', () => {
    expect(serviceTimeZone()).toBe('Asia/Jakarta');
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    expect(isTimeZone('')).toBe(false);
    expect(() => setServiceTimeZone('Mars/Olympus')).toThrow(RangeError);
    expect(serviceTimeZone()).toBe('Asia/Jakarta');
  });
});
