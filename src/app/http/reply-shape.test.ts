/*
 * Feeds decoded replies to `tidyReply` and compares what comes back, by value in the table of
 * cases and by identity for a list that needs no change.
 */
import { tidyReply } from './reply-shape';

describe('tidyReply', () => {
  // One record makes a list a list of records: the first row loses `7`, 'x' and `[1]`, while the
  // second, without records, keeps `0` and ''.
  it.each([
    ['drops null and non-records from a list of records, keeping the order', [{ id: 3 }, null, 7, 'x', [1], { id: 1 }], [{ id: 3 }, { id: 1 }]],
    ['keeps a list of plain values, without its nulls', [3, null, 'a', 0, ''], [3, 'a', 0, '']],
    ['empties a list of nothing but nulls', [null, null], []],
    ['tidies lists inside records inside lists', [{ images: [null, { path: 'a' }], profile: null }], [{ images: [{ path: 'a' }], profile: null }]],
    ['leaves odd fields of a record as they are', { data: [{ id: 1, created_at: 1703300000 }] }, { data: [{ id: 1, created_at: 1703300000 }] }],
    ['tidies geocoding results', { status: 'OK', results: [null, { formatted_address: 'Bogor' }] }, { status: 'OK', results: [{ formatted_address: 'Bogor' }] }],
    ['leaves plain values alone', 'text', 'text'],
  ])('%s', (_case, reply, expected) => {
    expect(tidyReply(reply)).toEqual(expected);
  });

  it('keeps a list that needs no tidying as the same list', () => {
    const data = [{ id: 1 }, { id: 2 }];
    // `toEqual` would accept a copy too; `toBe` proves that no new list was allocated.
    expect(tidyReply({ data }).data).toBe(data);
  });
});
