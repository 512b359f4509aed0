import type { LocalStorage } from '../providers/local-storage';
import type { CodeHolder, EventSettings, EventSummary, ServiceReply } from '../providers/models';
import { recordsOf } from '../providers/reply';

/**
 * Writes who the user is from a successful code verification. Both the code
 * screen and the start screen's re-verification go through here, so the two
 * can never store different keys.
 */
export function storeIdentity(store: LocalStorage, reply: ServiceReply<CodeHolder>, uniqueCode?: string): void {
  const holder: CodeHolder = reply.data && typeof reply.data === 'object' ? reply.data : {};
  store.set('accountId', reply['accountId']);
  if (uniqueCode !== undefined) store.set('unique_code', uniqueCode);
  store.set('isLoggined', 'true');
  store.set('userId', holder.id);
  store.set('userType', holder.reference_type);
  store.set('firstName', holder.first_name);
  store.set('lastName', holder.last_name);
  store.set('email', holder.email);
  store.set('userImage', holder.image);
  store.set('referenceId', holder.reference_id);
  // A service without session tokens sends none; an empty key keeps the header out.
  const token = reply['token'];
  store.set('sessionToken', typeof token === 'string' ? token : '');
  store.set('listedEvents', JSON.stringify(recordsOf<EventSummary>(reply['events']).map(listedEvent)));
}

/** What a row of the event list shows, and the id a tap on it opens: all the next launch draws early. */
function listedEvent(event: EventSummary): Pick<EventSummary, 'id' | 'title' | 'startDate' | 'imagePath'> {
  const { id, title, startDate, imagePath } = event;
  return { id, title, startDate, imagePath };
}

/** The settings fields that go to the store under their own names; `accessPassword` never does. */
const STORED_SETTINGS = [
  'passwordRequired',
  'isProtected',
  'appName',
  'eventName',
  'eventTime',
  'vanueName',
  'googleAnalyticsCode',
  'appIcon',
  'loadingImage',
  'sidebarImage',
  'splashScreen',
  'signupUrl',
  'emailLogo',
  'timeZone',
] as const satisfies readonly (keyof EventSettings)[];

export function storeEventSettings(store: LocalStorage, settings: EventSettings | null | undefined): void {
  const value: EventSettings = settings && typeof settings === 'object' ? settings : {};
  for (const key of STORED_SETTINGS) store.set(key, value[key]);
}
