/**
 * A JSON body holds exactly the listed members, in order: a member that was
 * never set (undefined) is left out, one that the user emptied stays as "".
 */
export function requestBody<T extends object>(members: T): Partial<T> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) body[key] = value;
  }
  return body as Partial<T>;
}
