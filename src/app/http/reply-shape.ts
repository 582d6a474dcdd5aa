/** A JSON record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isPresent = (value: unknown) => value !== null && value !== undefined;

/**
 * Tidies the lists of a decoded reply, at any depth: a `null` element is left
 * out, and so is every element that is not a record in a list that holds
 * records (a page of posts, geocoding results). What stays keeps the server's
 * order, so a screen meets only elements it can show. Lists of plain values
 * keep their values. Records are changed in place, and a list is copied only
 * when something is left out of it.
 *
 * Every reply passes through here, ten thousand posts for the tree map, so the
 * walk allocates nothing for a record that needs no change.
 */
export function tidyReply<T>(value: T): T {
  if (Array.isArray(value)) return tidyList(value) as T;
  if (isRecord(value)) tidyRecord(value);
  return value;
}

function tidyRecord(record: Record<string, unknown>): void {
  // A decoded reply's records are plain objects: their own keys are all there is.
  for (const key in record) {
    const member = record[key];
    if (typeof member !== 'object' || member === null) continue;
    if (Array.isArray(member)) {
      const tidied = tidyList(member);
      if (tidied !== member) record[key] = tidied;
    } else {
      tidyRecord(member as Record<string, unknown>);
    }
  }
}

function tidyList(list: unknown[]): unknown[] {
  const keep = list.some(isRecord) ? isRecord : isPresent;
  const kept = list.every(keep) ? list : list.filter(keep);
  for (let i = 0; i < kept.length; i++) {
    const element = kept[i];
    if (typeof element !== 'object' || element === null) continue;
    if (Array.isArray(element)) kept[i] = tidyList(element);
    else tidyRecord(element as Record<string, unknown>);
  }
  return kept;
}

/** A reply member that should be a list, as one: anything else reads as an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
