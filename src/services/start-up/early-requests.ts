/**
 * The start of a stored sign-in's way to the first feed card, sent by a small
 * script in index.html while the app's own code is still on its way (the build
 * puts this file's code there, see scripts/lib/preload-start.mjs): the
 * own-profile request, and once its reply is in and readable, the unread count
 * and the feed's first page, then the first card's picture as soon as the feed
 * reply names it. These are exactly the requests that start-up, the tab screen
 * and the feed make in that order (the same addresses, headers and no body);
 * the app's HTTP client takes their replies instead of sending them again
 * (`EarlyReplies` in src/app/http/early-replies.ts).
 *
 * This file imports nothing and runs before the framework: it reads web
 * storage as Capacitor Preferences keeps it in the browser. On a device the
 * stored sign-in lives in the native stores, nothing is found here and the
 * app asks for itself.
 */

/** A reply as the early script received it. */
export interface EarlyReply {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  body: string;
}

/** One request sent early, with its reply (rejected when no reply came). */
export interface EarlyRequest {
  method: 'GET';
  url: string;
  headers: Record<string, string>;
  reply: Promise<EarlyReply>;
  abort(): void;
}

/** Where the page keeps the early requests for the app. */
export const EARLY_REQUESTS = 'rimbaloEarlyRequests';

/** The Accept header that the app's HTTP client gives every JSON request that names none. */
export const JSON_ACCEPT = 'application/json, text/plain, */*';

/** How Preferences names its keys in web storage. */
const STORED = 'CapacitorStorage.';

/** The feed's first page, as the feed asks for it first (mode "ALL", 10 posts from 0). */
export const FIRST_FEED_PAGE = '/posting?limit=10&offset=0';

export interface EarlyPage {
  localStorage: Pick<Storage, 'getItem'>;
  fetch: typeof fetch;
  baseURI: string;
  /** Starts fetching a picture at once, as the screen will show it. */
  preloadPicture(address: string): void;
}

/** The reply's decoded body when it is a success the app would go on with; otherwise undefined. */
export function readableReply(reply: EarlyReply): unknown {
  if (reply.status < 200 || reply.status > 299 || reply.status === 204) return undefined;
  try {
    // As the app's HTTP client reads it: an XSSI prefix is dropped, an empty body is no JSON.
    const text = reply.body.replace(/^\)\]\}',?\n/, '');
    const value: unknown = text === '' ? null : JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The address of the first card's picture in a feed reply, as the feed finds
 * it once the app has tidied the reply: the first record of `data`, the first
 * record of its `images`, and a path that is not empty.
 */
export function firstCardPicture(reply: unknown): string | undefined {
  const posts = isRecord(reply) && Array.isArray(reply['data']) ? reply['data'] : [];
  const post = posts.find(isRecord);
  const images = post && Array.isArray(post['images']) ? post['images'] : [];
  const image = images.find(isRecord);
  const path = image?.['path'];
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** Sends the early requests when a sign-in is stored; returns them (none for a visitor). */
export function sendEarlyRequests(page: EarlyPage, urlBase: string): EarlyRequest[] {
  const sent: EarlyRequest[] = [];
  const registered = page.localStorage.getItem(STORED + 'isRegistered');
  // Start-up's own test: the stored value equals 1, loosely.
  if (registered === null || String(registered).trim() !== '1') return sent;
  const token = page.localStorage.getItem(STORED + 'token');
  const base = new URL(urlBase || '/', page.baseURI).href.replace(/\/+$/, '');

  const send = (path: string, bearer: boolean): EarlyRequest => {
    const headers: Record<string, string> = bearer ? { Authorization: 'Bearer ' + (token ?? '') } : {};
    const url = base + path;
    const control = new AbortController();
    const reply = page
      .fetch(url, { method: 'GET', headers: { ...headers, Accept: JSON_ACCEPT }, signal: control.signal })
      .then(async (response) => {
        const received: [string, string][] = [];
        response.headers.forEach((value, name) => received.push([name, value]));
        return { status: response.status, statusText: response.statusText, url: response.url || url, headers: received, body: await response.text() };
      });
    // A failure is the app's to handle when it takes the reply.
    reply.catch(() => undefined);
    const request: EarlyRequest = { method: 'GET', url, headers, reply, abort: () => control.abort() };
    sent.push(request);
    return request;
  };

  send('/myprofile', true).reply.then(
    (profile) => {
      // Only a profile reply that start-up goes on with leads to the tab screen and the feed.
      if (readableReply(profile) === undefined) return;
      send('/seed-event/inbox/count-unread-messages', true);
      send(FIRST_FEED_PAGE, false).reply.then(
        (feed) => {
          const picture = firstCardPicture(readableReply(feed));
          if (picture) page.preloadPicture(picture);
        },
        () => undefined,
      );
    },
    () => undefined,
  );
  return sent;
}
