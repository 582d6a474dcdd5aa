/*
 * Checks how instants become timestamps and calendar days in a configurable service zone,
 * independently of the machine's own zone. The tests change two pieces of process-wide state, the
 * service zone and the TZ variable, and a hook restores both after each test. Cases that set no
 * service zone therefore rely on the default, Asia/Jakarta.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_TIME_ZONE,
  isCalendarDate,
  isTimeZone,
  localDate,
  localTimestamp,
  serviceTimeZone,
  setServiceTimeZone,
  shiftedLocalDate,
} from './time';

/**
 * Read at load time, before a test overwrites it.
 */
const machineZone = process.env.TZ;
// An unset TZ has to be deleted, because assigning undefined to an environment variable stores the
// text "undefined".
afterEach(() => {
  setServiceTimeZone(DEFAULT_TIME_ZONE);
  // Node reads TZ again on every change: the tests below run as if this machine's clock were elsewhere.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('timestamps in the service zone', () => {
  // Months count from 0, so 11 is December. The 750 ms are there to show that fractions are
  // dropped, not rounded up.
  const moment = new Date(Date.UTC(2026, 11, 23, 7, 5, 9, 750));

  // Etc/GMT+1 lies one hour behind UTC, as the signs of these zone names are reversed. At +07:00,
  // 17:30 on 31 December becomes 00:30 on 1 January of the next year, and the Berlin pair covers
  // summer and winter offsets.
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
    // The T makes the text ISO form for Date.parse; the expected value is cut to whole seconds
    // like the text.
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

describe('days in the service zone, whatever the zone of the machine clock', () => {
  // 20:30 UTC on 23 December 2026: already the 24th in Jakarta, still the 23rd in New York.
  const evening = new Date(Date.UTC(2026, 11, 23, 20, 30));
  // 01:00 UTC on 1 March 2027: still February in New York.
  const march = new Date(Date.UTC(2027, 2, 1, 1));

  // The first two rows differ only in the machine zone and must agree. In the last, 01:00 UTC less
  // five hours is 20:00 on 28 February.
  it.each([
    ['UTC', 'Asia/Jakarta', evening, '2026-12-24'],
    ['America/New_York', 'Asia/Jakarta', evening, '2026-12-24'],
    ['Asia/Jakarta', 'America/New_York', evening, '2026-12-23'],
    ['Asia/Jakarta', 'UTC', evening, '2026-12-23'],
    ['UTC', 'America/New_York', march, '2027-02-28'],
  ])('a machine clock in %s, the service in %s: %s is %s', (machine, zone, date, expected) => {
    process.env.TZ = machine;
    setServiceTimeZone(zone);
    expect(localDate(date)).toBe(expected);
    expect(localTimestamp(date).slice(0, 10)).toBe(expected);
  });

  // All shifts start from 24 December, the Jakarta day, though the New York machine clock still
  // shows the 23rd. Eight days on gives 1 January; two months on with day 5 gives 5 February, the
  // day being replaced rather than added.
  it.each([
    [{ days: 0 }, '2026-12-24'],
    [{ days: 8 }, '2027-01-01'],
    [{ days: -24 }, '2026-11-30'],
    [{ months: 2, day: 5 }, '2027-02-05'],
    [{ months: -1, day: 27 }, '2026-11-27'],
    [{ years: -120 }, '1906-12-24'],
  ])('counts %o on the calendar from the service day: %s', (shift, expected) => {
    process.env.TZ = 'America/New_York';
    expect(shiftedLocalDate(evening, shift)).toBe(expected);
  });

  // 2028 is a leap year and 2026 is not. Year 0099 matters because the Date constructor reads
  // years 0 to 99 as 1900 to 1999, and the last row lacks a two-digit month.
  it.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['0099-01-01', true],
    ['2026-1-01', false],
  ])('checks the calendar day %s: %s, in any machine zone', (text, expected) => {
    for (const machine of ['UTC', 'America/Santiago', 'Asia/Jakarta']) {
      process.env.TZ = machine;
      expect(isCalendarDate(text)).toBe(expected);
    }
  });
});
