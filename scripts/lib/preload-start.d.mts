/** The early requests' code, for a classic script in the page. */
export function earlyScript(): string;
/**
 * Puts the early requests and the start-up preloads into index.html and the changed hash into
 * ngsw.json; the scripts preloaded for a visitor and for a stored sign-in.
 */
export function preloadStart(dir: string, early?: string): { visitor: string[]; member: string[] };
