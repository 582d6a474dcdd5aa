/*
 * Checks how server days and times become labels and device-local dates.
 */
import { cardDate, cardTime, dateLabel, eventEnd, eventStart } from './event-dates';

describe('event dates', () => {
  it('writes an event of 5 March 2016 at 14:30 as the cards and calendar show it', () => {
    expect(cardDate('2016-03-05')).toBe('05 Mar 2016');
    expect(cardTime('14:30:00')).toBe('02:30 PM');
    expect(cardTime('09:05:00')).toBe('09:05 AM');
    expect(dateLabel('2016-03-05')).toEqual({ day: '5', month: 'Mar', year: '2016' });
    const event = { id: 1, event_date: '2016-03-05', event_time: '14:30:00' };
    // Date counts months from 0, so 2 is March: localDateTime subtracts 1 from "03".
    expect(eventStart(event)).toEqual(new Date(2016, 2, 5, 14, 30, 0));
    expect(eventEnd(event)).toEqual(new Date(2016, 2, 5, 23, 59, 59));
  });

  // None of these matches the day pattern, so localDateTime gives an invalid Date, which formats
  // as '' and has a NaN time.
  it.each([undefined, '', 'besok'])('shows nothing for an unreadable day %j', (day) => {
    expect(cardDate(day)).toBe('');
    expect(dateLabel(day)).toEqual({ day: '', month: '', year: '' });
    expect(Number.isNaN(eventStart({ id: 1, event_date: day, event_time: '08:00:00' }).getTime())).toBe(true);
  });
});
