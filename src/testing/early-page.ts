import type { EarlyPage } from '../services/start-up/early-requests';

/** The address of the page in which the early script runs. */
export const PAGE_ADDRESS = 'http://app.test/';

/** A page whose fetch answers when the test says so, and which records what it preloads. */
export function fakePage(stored: Record<string, string>) {
  const calls: { url: string; init: RequestInit; answer: (response: Response | Error) => void }[] = [];
  const pictures: string[] = [];
  const page: EarlyPage = {
    localStorage: { getItem: (key) => stored[key] ?? null },
    baseURI: PAGE_ADDRESS,
    fetch: ((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ url, init, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      })) as typeof fetch,
    preloadPicture: (address) => pictures.push(address),
  };
  return { page, calls, pictures };
}

export const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export const SIGNED_IN = { 'CapacitorStorage.isRegistered': '1', 'CapacitorStorage.token': 'tok-7' };
export const FEED = { status: 1, total_rows: 2, data: [null, { id: 9, images: [{ path: 'uploads/first.jpg' }] }, { id: 8, images: [{ path: 'uploads/second.jpg' }] }] };
