// The app's service worker: Angular's own (ngsw-worker.js), which keeps the
// app's files, pictures and base map for use without a network.
//
// Requests to the REST server and the geocoding service never pass through
// it: nothing of theirs is kept, and without a network they fail as any
// request does, with no reply, rather than with a stand-in reply of the
// worker. Their addresses come as `network` parameters of this script's
// address (see app.config.ts); any other site's address is left alone too.
const network = new URL(self.location.href).searchParams.getAll('network');

self.addEventListener('fetch', (event) => {
  const url = event.request.url;
  const elsewhere = new URL(url).origin !== self.location.origin;
  if (elsewhere || network.some((base) => url.startsWith(base))) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
