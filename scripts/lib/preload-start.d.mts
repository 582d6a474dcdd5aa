/** Puts the visitor's start-up preloads into index.html and the changed hash into ngsw.json; the scripts preloaded. */
export function preloadStart(dir: string): string[];
