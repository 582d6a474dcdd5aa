/*
 * Runs EventTabsPage as a bare class instance against mocked providers, without its template. A
 * setup helper builds the screen and hands back the mocks, and the tests then call the screen's
 * methods and read its signals. One shared set of groups serves both as the server's reply and as
 * the expected list. Where a method starts a load without returning its promise, the test polls
 * until the signal has the value.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { EventsProvider } from '../../services/events/events';
import type { DateGroup } from '../../services/events/events.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { UtilityProvider } from '../../services/utility/utility';
import { EventTabsPage, calendarEntries } from './event-tabs.page';

/**
 * Event 5 starts at 08:00 yet stands after event 4 at 14:30, so sorting within a day would show up
 * in the tests as well as sorting by day. Its null name checks that a missing title passes through
 * unchanged.
 */
const GROUPS: DateGroup[] = [
  // A later day first: the server's order is kept.
  { event_date: '2016-04-02', events: [{ id: 9, event_name: 'Kedua', event_date: '2016-04-02', event_time: '07:00:00' }] },
  {
    event_date: '2016-03-05',
    events: [
      { id: 4, event_name: 'Pertama', event_date: '2016-03-05', event_time: '14:30:00' },
      { id: 5, event_name: null, event_date: '2016-03-05', event_time: '08:00:00' },
    ],
  },
];

/**
 * The given profile is spread over the defaults, so passing is_verified as undefined replaces the
 * record with one that has no verified mark. Call it once per test, because the testing module
 * cannot be configured again after a component has been created.
 */
function setup(profile: { is_verified?: unknown } = { is_verified: 1 }) {
  const events = { events: vi.fn<EventsProvider['events']>() };
  const utility = { showFailureToast: vi.fn() };
  const navigator = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EventsProvider, useValue: events },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: GlobalVarProvider, useValue: { myProfile: { user_id: 1, fullname: 'Sari', ...profile } } },
    ],
  });
  // With an empty template and no imports, creating the screen needs neither the Ionic elements
  // nor the calendar; the markup is therefore not covered here.
  TestBed.overrideComponent(EventTabsPage, { set: { template: '', imports: [], styles: [] } });
  // Creating the component runs its constructor and field initialisers but not Ionic's page
  // events, so a test calls ionViewWillEnter itself.
  const screen = TestBed.createComponent(EventTabsPage).componentInstance;
  return { screen, events, utility, navigator };
}

/**
 * Stands in for a pull-to-refresh event. The cast is needed because a plain EventTarget has no
 * complete method.
 */
const indicator = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('EventTabsPage', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('shows the add button for is_verified %j: %s', (verified, shown) => {
    expect(setup({ is_verified: verified }).screen.isVerified).toBe(shown);
  });

  it('builds one calendar entry per event in the order received, ending at 23:59:59 of its day', () => {
    // Date months count from zero: '2016-04-02' is expected as new Date(2016, 3, 2).
    expect(calendarEntries(GROUPS)).toEqual([
      { id: 9, title: 'Kedua', startTime: new Date(2016, 3, 2, 7, 0), endTime: new Date(2016, 3, 2, 23, 59, 59), allDay: false },
      { id: 4, title: 'Pertama', startTime: new Date(2016, 2, 5, 14, 30), endTime: new Date(2016, 2, 5, 23, 59, 59), allDay: false },
      { id: 5, title: null, startTime: new Date(2016, 2, 5, 8, 0), endTime: new Date(2016, 2, 5, 23, 59, 59), allDay: false },
    ]);
  });

  it('shows the daily list on every appearance and loads it only while it is empty', async () => {
    const { screen, events } = setup();
    events.events.mockResolvedValue({ status: 1, data: GROUPS });
    screen.ionViewWillEnter();
    // ionViewWillEnter returns nothing while its load still runs, so the list has to be polled
    // for.
    await vi.waitFor(() => expect(screen.dailyEventData()).toEqual(GROUPS));
    // Setting the signal directly bypasses onEventTabChange, which would empty the list and cause
    // a second request.
    screen.selectedEventTab.set('monthly');
    screen.ionViewWillEnter();
    expect(screen.selectedEventTab()).toBe('daily');
    expect(events.events).toHaveBeenCalledTimes(1);
  });

  it('empties both lists on each switch and sends one request per switch', async () => {
    const { screen, events } = setup();
    events.events.mockResolvedValue({ status: 1, data: GROUPS });
    await screen.getEvents();

    const answers: ((reply: { data: DateGroup[] }) => void)[] = [];
    // Each request stays open until its stored resolver is called, which lets the test see the
    // emptied lists before a reply lands. answers[0] belongs to the switch to monthly, answers[1]
    // to the switch back to daily.
    events.events.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    screen.onEventTabChange('monthly');
    expect(screen.dailyEventData()).toEqual([]);
    expect(screen.monthlyEventData()).toEqual([]);
    answers[0]({ data: GROUPS });
    // Two groups holding one and two events give three entries.
    await vi.waitFor(() => expect(screen.eventSource()).toHaveLength(3));
    expect(screen.monthlyEventData()).toEqual(GROUPS);

    screen.onEventTabChange('daily');
    expect(screen.monthlyEventData()).toEqual([]);
    answers[1]({ data: GROUPS });
    await vi.waitFor(() => expect(screen.dailyEventData()).toEqual(GROUPS));
    // One request from the direct getEvents call plus one for each of the two switches.
    expect(events.events).toHaveBeenCalledTimes(3);
  });

  it('keeps what it showed on a failure, says so and ends the pull indicator', async () => {
    const { screen, events, utility } = setup();
    events.events.mockResolvedValueOnce({ status: 1, data: GROUPS });
    await screen.getEvents();
    const failure = new Error('offline');
    events.events.mockRejectedValue(failure);
    const { event, complete } = indicator();
    await screen.doDailyEventRefresh(event);
    expect(screen.dailyEventData()).toEqual(GROUPS);
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalledOnce();

    // Only the daily load has run, so the calendar entries are placed by hand to show that a
    // failed loadEvents leaves them alone.
    screen.eventSource.set(calendarEntries(GROUPS));
    await screen.loadEvents();
    expect(screen.eventSource()).toHaveLength(3);
    expect(utility.showFailureToast).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without data', { status: 0, message: 'x' }],
    ['whose data is no list', { status: 1, data: { message: 'x' } }],
  ])('leaves the spinner for a reply %s', async (_case, reply) => {
    const { screen, events } = setup();
    events.events.mockResolvedValue(reply as never);
    await screen.getEvents();
    await screen.loadEvents();
    // Undefined differs from the initial empty list: it marks a reply that came without a usable
    // list. The calendar source becomes an empty array instead.
    expect(screen.dailyEventData()).toBeUndefined();
    expect(screen.monthlyEventData()).toBeUndefined();
    expect(screen.eventSource()).toEqual([]);
  });

  it('opens an event from a card or a calendar line, and the proposal from the add button', () => {
    const { screen, navigator } = setup();
    screen.openEvent(4);
    screen.onEventSelected(calendarEntries(GROUPS)[0]);
    screen.addEvent();
    expect(navigator.push.mock.calls).toEqual([['DetailEventPage', { id: 4 }], ['DetailEventPage', { id: 9 }], ['CreateEventPage']]);
  });

  // Values that loosely equal neither 1 nor 0 give no mark, so an absent field is not taken for a
  // sponsored event.
  it.each([
    [1, 'none'],
    ['1', 'none'],
    [0, 'sponsored'],
    [2, null],
    [undefined, null],
  ])('marks no_sponsor %j as %s', (no_sponsor, mark) => {
    expect(setup().screen.sponsorMark({ id: 1, no_sponsor: no_sponsor as number })).toBe(mark);
  });
});
