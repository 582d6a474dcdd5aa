import { cardDate } from '../../services/events/event-dates';
import type { EventRecord } from '../../services/events/events.models';
import type { NumberLike } from '../../services/user/user.models';

/** One line of the event choice: the event's name, and under it its day and place. */
export interface EventChoice {
  id: NumberLike;
  title: string;
  detail: string;
}

/** The day as a sortable "YYYY-MM-DD", or "" when the record has none. */
const dayOf = (event: EventRecord) => (/^\d{4}-\d{2}-\d{2}/.exec(event.event_date ?? '') ?? [''])[0];

/**
 * The approved events as the post form offers them: newest day first (events
 * of one day by their id, newest first; events without a day last), each
 * with its day ("05 Mar 2016") and place so that events of the same name
 * can be told apart. Only the order of the lines changes; each line still
 * chooses its event's own id.
 */
export function eventChoices(events: readonly EventRecord[]): EventChoice[] {
  return events
    .filter((event) => event && event.id !== undefined && event.id !== null)
    .map((event, index) => ({ event, index, day: dayOf(event) }))
    .sort((a, b) => b.day.localeCompare(a.day) || Number(b.event.id) - Number(a.event.id) || a.index - b.index)
    .map(({ event }) => ({
      id: event.id,
      title: event.event_name ?? '',
      detail: [cardDate(event.event_date), event.location ?? ''].filter((part) => part !== '').join(' · '),
    }));
}
