// The worker the app registers: Angular's, behind one listener of our own.
//
// Angular's worker answers every request of the page, and turns a lost connection into an HTTP 504.
// The app must tell a lost connection from a reply (it then shows the copy it kept of the last reply),
// so what is not the app's own files never reaches Angular's worker: the browser fetches it as if no
// worker were there. That covers the event service (/api/), the per-event style sheets, the pictures
// and every other origin. The settings file still goes through Angular's worker, which keeps the last
// one for a start without a network.
const NETWORK_ONLY = ['api/', 'app/style/', 'media/'];

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  const path = url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : undefined;
  if (
    request.method !== 'GET' ||
    url.origin !== scope.origin ||
    path === undefined ||
    NETWORK_ONLY.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix))
  ) {
    // Registered before Angular's listener, so stopping here leaves the request to the browser.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
