/*
 * Fetches the events from one provider call and holds them in two shapes: day groups for the list
 * and flat entries for the calendar. Entering the screen selects the daily tab and loads if that
 * list is empty; switching tabs empties both lists and loads for the chosen one. A failed load
 * shows a toast and leaves the signals as they were, while a reply without a list sets the list
 * signal to undefined. Cards and calendar lines lead to the same detail page through the
 * navigator.
 */
import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, cashOutline, pin, timeOutline } from 'ionicons/icons';

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { type IndicatorEvent, endIndicator } from '../../app/shared/pager';
import { EventsProvider } from '../../services/events/events';
import type { DateGroup, EventRecord } from '../../services/events/events.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { looseEquals } from '../../services/global-var/loose';
import { UtilityProvider } from '../../services/utility/utility';
import { cardDate, cardTime, dateLabel, eventEnd, eventStart } from '../../services/events/event-dates';
import { type CalendarEntry, MonthCalendarComponent } from './month-calendar.component';

// The screen carries the icons it shows.
addIcons({ add, cashOutline, pin, timeOutline });

export type EventTab = 'daily' | 'monthly';

/** One calendar entry per event of every group, in the order received. */
export function calendarEntries(groups: DateGroup[]): CalendarEntry[] {
  // Flattening drops the day grouping, since the calendar groups entries again by their start
  // time. A null name is passed on as it is; the calendar prints an empty string in its place.
  return groups.flatMap((group) =>
    listOf<EventRecord>(group.events).map((event) => ({
      id: event.id,
      title: event.event_name,
      startTime: eventStart(event),
      endTime: eventEnd(event),
      allDay: false,
    })),
  );
}

/** The approved events, as a list grouped by day and as a month calendar. */
@Component({
  selector: 'app-event-tabs',
  templateUrl: './event-tabs.page.html',
  styleUrl: './event-tabs.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonIcon,
    IonFab,
    IonFabButton,
    MonthCalendarComponent,
  ],
})
export class EventTabsPage implements ViewWillEnter {
  private readonly eventsProvider = inject(EventsProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);

  /**
   * Undefined until the screen is first entered, when ionViewWillEnter picks the daily tab.
   */
  readonly selectedEventTab = signal<EventTab | undefined>(undefined);
  /**
   * Three states matter: an empty array means nothing loaded or no events, a filled one holds the
   * groups, and undefined means the last reply had no list. dailyLoading separates the two
   * meanings of empty.
   */
  readonly dailyEventData = signal<DateGroup[] | undefined>([]);
  readonly monthlyEventData = signal<DateGroup[] | undefined>([]);
  /**
   * Unlike the two lists, this is not cleared on a tab switch; earlier entries stay until the next
   * successful monthly load replaces them.
   */
  readonly eventSource = signal<CalendarEntry[] | undefined>(undefined);
  /** The calendar always opens on the moment this screen was created. */
  readonly eventCalendar = { mode: 'month' as const, currentDate: new Date() };
  readonly viewTitle = signal<string | undefined>(undefined);
  /** The profile record held when the screen was created; later changes in place show. */
  readonly myProfileData = inject(GlobalVarProvider).myProfile;
  /**
   * A getter, not a computed: the record is a plain object, so a computed value would not notice a
   * change made in place. The loose comparison accepts both 1 and '1'.
   */
  get isVerified(): boolean {
    return looseEquals(this.myProfileData?.is_verified, 1);
  }
  /**
   * The refresher of the latest daily refresh, kept so that switching back to the daily tab can
   * pass it on again.
   */
  selectedRefresher: IndicatorEvent | undefined;

  /** Loads under way, so an empty list can tell "still loading" from "no events". */
  private readonly dailyLoads = signal(0);
  /**
   * A counter, not a flag, because loads can overlap: with two running it goes 2, 1, 0, and
   * loading stays true until the last one settles.
   */
  readonly dailyLoading = computed(() => this.dailyLoads() > 0);

  readonly dateLabel = dateLabel;
  readonly cardDate = cardDate;
  readonly cardTime = cardTime;
  readonly eventsOf = (group: DateGroup) => listOf<EventRecord>(group.events);

  ionViewWillEnter(): void {
    this.selectedEventTab.set('daily');
    // An undefined list counts as empty here, so a reply without a list is followed by a new
    // request on the next appearance. A filled list is shown again without a request.
    const shown = this.dailyEventData();
    if (!shown || shown.length === 0) void this.getEvents();
  }

  onEventTabChange(value: unknown): void {
    // Takes any value the segment may emit; whatever is not 'monthly' falls back to the daily tab.
    const tab: EventTab = value === 'monthly' ? 'monthly' : 'daily';
    this.selectedEventTab.set(tab);
    // Both lists are emptied before the load starts, so groups from before the switch are not
    // shown while the new reply is awaited.
    this.dailyEventData.set([]);
    this.monthlyEventData.set([]);
    if (tab === 'daily') void this.doDailyEventRefresh(this.selectedRefresher);
    else void this.loadEvents();
  }

  doDailyEventRefresh(refresher?: IndicatorEvent): Promise<void> {
    this.selectedRefresher = refresher;
    return this.getEvents(refresher);
  }

  /**
   * Errors are caught here and the promise still resolves, which is why callers can drop it with
   * void.
   */
  async getEvents(refresher?: IndicatorEvent): Promise<void> {
    this.dailyLoads.update((n) => n + 1);
    try {
      const reply = await this.eventsProvider.events();
      // A reply without a list leaves the spinner.
      this.dailyEventData.set(Array.isArray(reply?.data) ? reply.data : undefined);
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    } finally {
      // In finally, so that a failure also lowers the counter and ends the pull indicator;
      // otherwise the loading state would never end.
      this.dailyLoads.update((n) => n - 1);
      endIndicator(refresher);
    }
  }

  async loadEvents(): Promise<void> {
    try {
      const reply = await this.eventsProvider.events();
      const groups = Array.isArray(reply?.data) ? reply.data : undefined;
      this.monthlyEventData.set(groups);
      // Without a list the calendar gets an empty array and so shows a month without events, while
      // monthlyEventData keeps the undefined.
      this.eventSource.set(calendarEntries(groups ?? []));
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    }
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  openEvent(id: EventRecord['id']): void {
    void this.navigator.push('DetailEventPage', { id });
  }

  onEventSelected(entry: CalendarEntry): void {
    this.openEvent(entry.id);
  }

  addEvent(): void {
    void this.navigator.push('CreateEventPage');
  }

  /**
   * Null means the field is neither 1 nor 0, even loosely, and the event then gets no mark. Note
   * the inverted sense: 1 stands for 'none', 0 for 'sponsored'.
   */
  sponsorMark(event: EventRecord): 'none' | 'sponsored' | null {
    if (looseEquals(event.no_sponsor, 1)) return 'none';
    if (looseEquals(event.no_sponsor, 0)) return 'sponsored';
    return null;
  }
}
