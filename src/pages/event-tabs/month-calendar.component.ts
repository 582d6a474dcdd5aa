import { Component, OnInit, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';

import type { NumberLike } from '../../services/user/user.models';

addIcons({ chevronBack, chevronForward });

/** One event standing on the day of its start. */
export interface CalendarEntry {
  id: NumberLike;
  title: string | null | undefined;
  startTime: Date;
  endTime: Date;
  allDay: boolean;
}

interface DayCell {
  date: Date;
  key: string;
  inMonth: boolean;
  today: boolean;
  label: string;
  count: number;
}

const SWIPE_DISTANCE = 48;
const dayKey = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * A month grid: weeks from Sunday, short weekday names, the month's title
 * ("MMMM yyyy") reported on every change of month, days with events marked,
 * and the selected day's events listed under the grid. Arrows or a swipe move
 * between months; a day of the next or last month moves there.
 */
@Component({
  selector: 'app-month-calendar',
  templateUrl: './month-calendar.component.html',
  styleUrl: './month-calendar.component.scss',
  imports: [IonIcon],
})
export class MonthCalendarComponent implements OnInit {
  readonly eventSource = input<CalendarEntry[] | null | undefined>([]);
  /** The month and day the calendar opens on. */
  readonly currentDate = input<Date>(new Date());
  readonly titleChanged = output<string>();
  readonly eventSelected = output<CalendarEntry>();

  readonly month = signal(startOfMonth(new Date()));
  readonly selected = signal(startOfDay(new Date()));
  readonly title = computed(() => format(this.month(), 'MMMM yyyy'));

  readonly weekdays = eachDayOfInterval({ start: startOfWeek(new Date()), end: endOfWeek(new Date()) }).map((day) => ({
    short: format(day, 'EEE'),
    full: format(day, 'EEEE'),
  }));

  /** Each day's entries, in the order they came. */
  private readonly byDay = computed(() => {
    const days = new Map<string, CalendarEntry[]>();
    for (const entry of this.eventSource() ?? []) {
      if (Number.isNaN(entry.startTime.getTime())) continue;
      const key = dayKey(entry.startTime);
      days.set(key, [...(days.get(key) ?? []), entry]);
    }
    return days;
  });

  readonly weeks = computed<DayCell[][]>(() => {
    const month = this.month();
    const today = new Date();
    const days = eachDayOfInterval({ start: startOfWeek(month), end: endOfWeek(endOfMonth(month)) });
    const cells = days.map((date) => {
      const key = dayKey(date);
      const count = this.byDay().get(key)?.length ?? 0;
      const events = count === 0 ? '' : count === 1 ? ', 1 event' : `, ${count} events`;
      return {
        date,
        key,
        inMonth: isSameMonth(date, month),
        today: isSameDay(date, today),
        label: format(date, 'EEEE, d MMMM yyyy') + events,
        count,
      };
    });
    return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
  });

  readonly selectedKey = computed(() => dayKey(this.selected()));
  readonly selectedEvents = computed(() => this.byDay().get(this.selectedKey()) ?? []);

  private swipeStart: { x: number; y: number } | null = null;

  ngOnInit(): void {
    const opening = this.currentDate();
    this.month.set(startOfMonth(opening));
    this.selected.set(startOfDay(opening));
    this.titleChanged.emit(this.title());
  }

  /** Moves by whole months; the selected day keeps its day of the month where the month has it. */
  move(months: number): void {
    this.selected.set(addMonths(this.selected(), months));
    this.showMonthOf(this.selected());
  }

  select(cell: DayCell): void {
    this.selected.set(cell.date);
    if (!cell.inMonth) this.showMonthOf(cell.date);
  }

  line(entry: CalendarEntry): string {
    return `${format(entry.startTime, 'HH:mm')} - ${format(entry.endTime, 'HH:mm')} | ${entry.title ?? ''}`;
  }

  pointerDown(event: PointerEvent): void {
    this.swipeStart = { x: event.clientX, y: event.clientY };
  }

  pointerUp(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) this.move(dx < 0 ? 1 : -1);
  }

  private showMonthOf(date: Date): void {
    const month = startOfMonth(date);
    if (month.getTime() === this.month().getTime()) return;
    this.month.set(month);
    this.titleChanged.emit(this.title());
  }
}
