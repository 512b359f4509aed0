import type { KeyValueBackend, StoreKey } from '../providers/local-storage';
import type { AppSettings } from '../providers/settings';
import { sendEarly } from '../providers/early-replies';
import { serviceBase, sessionHeaders } from '../providers/web-service';
import { preloadStartScripts } from '../session/start-scripts';

/**
 * For a returning person, the start screen's one call (the stored code checked again, or the stored
 * event's settings) and the components it draws with are fetched while the framework starts, rather
 * than in turns after it. The start screen still decides and calls as always; its call takes this
 * reply (see early-replies.ts).
 */
export function startEarly(
  settings: AppSettings,
  store: KeyValueBackend,
  send = sendEarly,
  load = loadComponents,
  preload: (store: KeyValueBackend) => void = preloadStartScripts,
): void {
  const get = (key: StoreKey) => store.getItem(key) ?? '';
  const code = get('unique_code');
  if (code === '') return;
  const base = serviceBase(get, settings.apiBaseUrl);
  const headers = sessionHeaders(get);
  const eventId = get('eventId');
  if (eventId === '') {
    send({ method: 'POST', url: base + 'verify-unique-code', headers, body: { uniqueCode: code } });
    preload(store);
    load('event list');
  } else {
    send({ method: 'GET', url: base + 'app/script/' + encodeURIComponent(eventId), headers });
    load('overlay');
  }
}

/** The overlay "Please wait..." shows while the call runs; the event list draws its rows with the rest. */
function loadComponents(what: 'overlay' | 'event list'): void {
  void import('@ionic/core/components/ion-loading.js');
  if (what === 'event list') {
    void Promise.all([
      import('@ionic/angular/ion-list'),
      import('@ionic/angular/ion-item'),
      import('@ionic/angular/ion-thumbnail'),
      import('@ionic/angular/ion-label'),
    ]);
  }
}
