/** A JSON record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tidies the lists of a decoded reply, at any depth: a `null` element is left
 * out, and so is every element that is not a record in a list that holds
 * records (a page of posts, geocoding results). What stays keeps the server's
 * order, so a screen meets only elements it can show. Lists of plain values
 * keep their values. Records are changed in place, and a list is copied only
 * when something is left out of it.
 */
export function tidyReply<T>(value: T): T {
  if (Array.isArray(value)) return tidyList(value) as T;
  if (isRecord(value)) {
    const record: Record<string, unknown> = value;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (typeof member === 'object' && member !== null) {
        const tidied = tidyReply(member);
        if (tidied !== member) record[key] = tidied;
      }
    }
  }
  return value;
}

function tidyList(list: unknown[]): unknown[] {
  const holdsRecords = list.some(isRecord);
  const keep = (element: unknown) => (holdsRecords ? isRecord(element) : element !== null && element !== undefined);
  const kept = list.every(keep) ? list : list.filter(keep);
  for (let i = 0; i < kept.length; i++) {
    const element = kept[i];
    if (typeof element === 'object' && element !== null) kept[i] = tidyReply(element);
  }
  return kept;
}

/** A reply member that should be a list, as one: anything else reads as an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
