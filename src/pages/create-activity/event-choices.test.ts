/*
 * Checks the order, wording and filtering of `eventChoices` on small literal lists.
 */
import { eventChoices } from './event-choices';

describe('eventChoices', () => {
  it('puts the newest day first, with each event\'s day and place under its name', () => {
    // Events 2 and 3 share a day, so the higher id leads; event 4 has no day and goes last.
    const choices = eventChoices([
      { id: 1, event_name: 'Tanam Mangrove', event_date: '2026-03-05', location: 'Pantai Indah Kapuk, Jakarta' },
      { id: 2, event_name: 'Hutan Kota', event_date: '2026-11-20', location: null },
      { id: 3, event_name: 'Tanam Mangrove', event_date: '2026-11-20', location: 'Muara Angke' },
      { id: 4, event_name: null },
    ]);
    expect(choices).toEqual([
      { id: 3, title: 'Tanam Mangrove', detail: '20 Nov 2026 · Muara Angke' },
      { id: 2, title: 'Hutan Kota', detail: '20 Nov 2026' },
      { id: 1, title: 'Tanam Mangrove', detail: '05 Mar 2026 · Pantai Indah Kapuk, Jakarta' },
      { id: 4, title: '', detail: '' },
    ]);
  });

  it('keeps the server\'s ids as they came, text or number, and skips entries without one', () => {
    const choices = eventChoices([
      { id: '7', event_name: 'A', event_date: '2026-01-01' },
      null as never,
      { id: undefined as never, event_name: 'B' },
      { id: 12, event_name: 'C', event_date: '2026-01-01' },
    ]);
    // The days are equal, so the ids decide, compared as numbers: 12 comes before "7", whereas
    // newest-first by text would put "7" ahead.
    expect(choices.map((c) => c.id)).toEqual([12, '7']);
  });
});
