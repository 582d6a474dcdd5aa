/** Puts the start-up preloads into index.html and the changed hash into ngsw.json; the files preloaded for each kind of start. */
export function preloadStart(dir: string): { member: string[]; visitor: string[] };
