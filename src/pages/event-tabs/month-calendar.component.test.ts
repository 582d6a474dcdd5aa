/*
 * Renders the real calendar component and checks it through its DOM, its signals and its two
 * outputs. The setup helper passes the inputs, records each emitted title and selected entry in
 * arrays, and then runs the first change detection. Most cases open in March 2016, whose grid also
 * shows days of February and April, so that moves into neighbouring months can be tried.
 */
import { TestBed } from '@angular/core/testing';

import { type CalendarEntry, MonthCalendarComponent } from './month-calendar.component';

/**
 * The end is the last second of the start's own day, so a line for such an entry ends in 23:59.
 */
const entry = (id: number, start: Date, title = 'Event ' + id): CalendarEntry => ({
  id,
  title,
  startTime: start,
  endTime: new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59, 59),
  allDay: false,
});

function setup(currentDate: Date, events: CalendarEntry[]) {
  const fixture = TestBed.createComponent(MonthCalendarComponent);
  fixture.componentRef.setInput('currentDate', currentDate);
  fixture.componentRef.setInput('eventSource', events);
  const calendar = fixture.componentInstance;
  const titles: string[] = [];
  const selected: CalendarEntry[] = [];
  // Subscribed before the first detectChanges, because ngOnInit emits the opening title during it
  // and a later subscriber would miss that one.
  calendar.titleChanged.subscribe((t) => titles.push(t));
  calendar.eventSelected.subscribe((e) => selected.push(e));
  fixture.detectChanges();
  return { fixture, calendar, titles, selected, el: fixture.nativeElement as HTMLElement };
}

describe('MonthCalendarComponent', () => {
  it('opens on the given month with weeks from Sunday, and lists the selected day\'s events as "HH:mm - HH:mm | title"', () => {
    const march5 = entry(1, new Date(2016, 2, 5, 14, 30), 'Tanam Pohon');
    // The 1 April entry lies inside the visible grid but on another day, so it must not appear
    // among the lines for 5 March.
    const { calendar, titles, el } = setup(new Date(2016, 2, 5, 9), [march5, entry(2, new Date(2016, 3, 1, 8))]);
    expect(titles).toEqual(['March 2016']);
    expect(calendar.weekdays.map((d) => d.short)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    const weeks = calendar.weeks();
    expect(weeks.every((week) => week[0].date.getDay() === 0 && week.length === 7)).toBe(true);
    // 1 March 2016 was a Tuesday; the grid starts on Sunday 28 February and ends on Saturday 2 April.
    expect(weeks[0][0].key).toBe('2016-02-28');
    expect(weeks.at(-1)![6].key).toBe('2016-04-02');
    expect(el.querySelectorAll('.event-line')[0].textContent).toBe('14:30 - 23:59 | Tanam Pohon');

    // The grid runs from 28 February to 2 April, so the number 5 occurs once and the text
    // identifies the cell.
    const cell = Array.from(el.querySelectorAll<HTMLButtonElement>('button.day')).find((b) => b.textContent?.trim() === '5')!;
    expect(cell.getAttribute('aria-label')).toBe('Saturday, 5 March 2016, 1 event');
    expect(cell.getAttribute('aria-pressed')).toBe('true');
    expect(cell.querySelector('.mark.shown')).not.toBeNull();
  });

  it('shows "No Events" for a day without events and opens an event from its line', () => {
    const { fixture, calendar, selected, el } = setup(new Date(2016, 2, 5), [entry(7, new Date(2016, 2, 5, 8))]);
    (el.querySelector('.event-line') as HTMLButtonElement).click();
    expect(selected.map((e) => e.id)).toEqual([7]);

    // The second week starts on Sunday 6 March, so it contains the 8th, which has no entry.
    calendar.select(calendar.weeks()[1].find((c) => c.key === '2016-03-08')!);
    fixture.detectChanges();
    expect(el.querySelector('.no-events')?.textContent).toBe('No Events');
  });

  it('moves by months with the arrows, keeping the day where the month has it, and reports each title', () => {
    const later = entry(3, new Date(2016, 5, 30, 7));
    const { fixture, calendar, titles, el } = setup(new Date(2016, 2, 31), [later]);
    const next = el.querySelector<HTMLButtonElement>('button[aria-label="Next month"]')!;
    next.click();
    // April has no 31st, so addMonths falls back to the 30th.
    expect(calendar.selectedKey()).toBe('2016-04-30');
    next.click();
    next.click();
    fixture.detectChanges();
    expect(titles).toEqual(['March 2016', 'April 2016', 'May 2016', 'June 2016']);
    // Each move starts from the day now selected, not from the original 31st: 30 April leads to 30
    // May and then 30 June, the day of the entry.
    expect(calendar.selectedKey()).toBe('2016-06-30');
    expect(calendar.selectedEvents().map((e) => e.id)).toEqual([3]);
    el.querySelector<HTMLButtonElement>('button[aria-label="Previous month"]')!.click();
    expect(titles.at(-1)).toBe('May 2016');
  });

  it('moves to the next or last month when a day outside this one is touched, or on a swipe', () => {
    const { calendar, titles } = setup(new Date(2016, 2, 5), []);
    // The first cell is 28 February. Selecting a cell outside the month also changes the month and
    // emits its title.
    calendar.select(calendar.weeks()[0][0]);
    expect(titles.at(-1)).toBe('February 2016');
    // The vertical drift is fixed at 10, so the horizontal distance decides. From 300 to 100 gives
    // -200, which moves one month forward; the reverse moves back.
    const swipe = (from: number, to: number) => {
      calendar.pointerDown({ clientX: from, clientY: 300 } as PointerEvent);
      calendar.pointerUp({ clientX: to, clientY: 310 } as PointerEvent);
    };
    swipe(300, 100);
    expect(titles.at(-1)).toBe('March 2016');
    swipe(100, 300);
    expect(titles.at(-1)).toBe('February 2016');
    // A short or mostly vertical drag is no swipe.
    swipe(100, 130);
    // Here 60 across passes the minimum of 48, but it is not more than twice the 300 down, so the
    // month stays.
    calendar.pointerDown({ clientX: 100, clientY: 100 } as PointerEvent);
    calendar.pointerUp({ clientX: 160, clientY: 400 } as PointerEvent);
    expect(titles.at(-1)).toBe('February 2016');
  });
});
