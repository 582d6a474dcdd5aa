const BASE_MAP_FILE = 'assets/map/base-map.bin';

let file: Promise<ArrayBuffer> | null = null;

/**
 * The base map's file, fetched once for the app; the first call starts the
 * download, a failed one is tried again on the next call. Kept apart from the
 * map code so that a screen with a map can start it while that code loads.
 */
export function fetchBaseMapFile(): Promise<ArrayBuffer> {
  file ??= fetch(BASE_MAP_FILE).then((response) => {
    if (!response.ok) throw new Error(`base map: HTTP ${response.status}`);
    return response.arrayBuffer();
  });
  file.catch(() => (file = null));
  return file;
}
