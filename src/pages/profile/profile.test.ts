/*
 * Exercises the profile screen through its rendered elements: loading the record, saving the form,
 * changing the picture, and the analytics and reminder settings. `open` seeds the device store,
 * answers the `login` request that fetches the record, and hands the harness to the case. Cases
 * then dispatch the events the Ionic controls would emit and answer the resulting request
 * themselves. The stored `platform` value decides which picture control is there, so the picture
 * cases are split into phone and browser groups.
 */
import { setUpScreen, settle, textOf, type Harness } from '../../testing';
import { ProfilePage } from './profile';

/**
 * Every field but `image` goes back to the service on "Update", and the keys after it stand in the
 * order the request is expected to have. `isPrivate` is a number here, which lets a case tell an
 * untouched flag from a changed one.
 */
const RECORD = {
  image: 'https://cdn.test/ada.jpg',
  firstName: 'Ada',
  lastName: 'Lovelace',
  company: 'Engines Ltd',
  position: 'Analyst',
  about: 'Notes on engines.\nAnd more.',
  website: 'https://ada.test',
  twitter: '@ada',
  facebook: 'ada.fb',
  linkedin: 'ada-li',
  isPrivate: 1,
  password: 's3cret',
};

type Field = HTMLElement & { value?: string; checked?: boolean; label?: string };

/**
 * Looks fields up by the `label` property of the Ionic element, and throws with the label so that
 * a missing field is named instead of failing later on a null.
 */
function field(fixture: { nativeElement: HTMLElement }, label: string): Field {
  const found = [...fixture.nativeElement.querySelectorAll<Field>('ion-input, ion-textarea')].find((el) => el.label === label);
  if (!found) throw new Error(`No field "${label}"`);
  return found;
}

/**
 * Setting `value` from code raises no event, so `ionInput` is dispatched after it; the value has
 * to be in place first for a listener that reads it from the element.
 */
function type(el: Field, value: string): void {
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

/**
 * Gives null both when there is no picture element and when it has no `src`.
 */
function picture(fixture: { nativeElement: HTMLElement }): string | null {
  return fixture.nativeElement.querySelector('.picture img')?.getAttribute('src') ?? null;
}

/**
 * The page sends its `login` request without any view hook being called, so exactly that request
 * must be waiting after the first `settle`. Cases that need to act before the record arrives, or
 * to lose the connection, call `setUpScreen` directly instead. The request is returned so its body
 * can be checked.
 */
async function open(store: Record<string, string> = { email: 'ada@test' }, reply: unknown = { code: 200, data: RECORD }) {
  const setup = setUpScreen(ProfilePage, { store });
  await settle(setup.fixture);
  const login = setup.api.expect('POST', 'login');
  login.flush(reply as never);
  await settle(setup.fixture);
  return { ...setup, login };
}

/**
 * Picture and reminder actions run through several promises in a row, such as taking a picture and
 * then cropping it, before a request goes out. Settling repeatedly lets such a chain reach its
 * end.
 */
async function flushPromises(fixture: Parameters<typeof settle>[0]): Promise<void> {
  for (let i = 0; i < 5; i++) await settle(fixture);
}

describe('ProfilePage', () => {
  // A device that never answered is shown like one that refused: the box is unchecked. The answer
  // is stored as a word, so ticking the box in the first row turns nothing into `granted`, and
  // unticking it in the second turns `granted` into `refused`.
  it.each([
    ['never answered', undefined, false, true, 'granted'],
    ['allowed', 'granted', true, false, 'refused'],
    ['refused', 'refused', false, true, 'granted'],
  ])('shows the analytics answer of this device (%s) and changes it', async (_case, stored, checked, change, after) => {
    const { fixture, harness } = await open({ email: 'ada@test', ...(stored ? { analyticsConsent: stored } : {}) });
    const box = fixture.nativeElement.querySelector('.analytics ion-checkbox') as HTMLElement & { checked: boolean };
    expect(box.textContent?.trim()).toBe('Share usage statistics with the organiser (Google Analytics)');
    expect(box.checked).toBe(checked);
    // The new state travels in the event's `detail`; the element's own `checked` is not touched by
    // the test.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: change } }));
    await settle(fixture);
    expect(harness.store.getItem('analyticsConsent')).toBe(after);
    expect(harness.analytics.allowed.at(-1)).toBe(change);
  });

  it('fetches the record by the stored e-mail and fills the fields and the picture from it', async () => {
    const { fixture, login, harness } = await open();
    expect(login.request.body).toEqual({ email: 'ada@test' });
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
    expect(field(fixture, 'First name').value).toBe('Ada');
    expect(field(fixture, 'About').value).toBe('Notes on engines.\nAnd more.');
    expect(field(fixture, 'Password').getAttribute('type')).toBe('password');
    expect(picture(fixture)).toBe('https://cdn.test/ada.jpg');
    expect(textOf(fixture)).toContain('I would like to keep my contactinformation private');
  });

  // Uses `setUpScreen` directly because `open` would already have answered the request. The record
  // wins over early typing, so the form never mixes the two.
  it('replaces what was typed before the record arrived with the record', async () => {
    const { fixture, api } = setUpScreen(ProfilePage, { store: { email: 'ada@test' } });
    await settle(fixture);
    type(field(fixture, 'First name'), 'Typed early');
    api.reply('POST', 'login', { code: 200, data: RECORD });
    await settle(fixture);
    expect(field(fixture, 'First name').value).toBe('Ada');
  });

  // The refusal is the `code` inside the body; the flush itself sets no HTTP error status.
  it('a rejected e-mail shows the service message and leaves the form empty', async () => {
    const { fixture, harness } = await open({ email: 'nobody@test' }, { code: 404, message: 'No such user' });
    expect(harness.dialogs.messages()).toEqual(['No such user']);
    expect(field(fixture, 'First name').value).toBe('');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('"Update" with an unchanged form sends all eleven fields as received, in order', async () => {
    const { fixture, api, harness } = await open();
    (fixture.nativeElement.querySelector('ion-button[expand="full"]') as HTMLElement).click();
    const req = api.expect('POST', 'profile/update');
    // Leaves out the picture, which has requests of its own. Twelve fields less `image` make the
    // eleven expected.
    const { image: _image, ...sent } = RECORD;
    // The order is checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(req.request.body)).toEqual([
      'firstName',
      'lastName',
      'company',
      'position',
      'about',
      'website',
      'twitter',
      'facebook',
      'linkedin',
      'isPrivate',
      'password',
    ]);
    // An untouched `isPrivate` must go back as the number 1, not as `true`.
    expect(req.request.body).toEqual(sent);
    req.flush({ code: 200, data: { ...sent, password: '' } });
    await settle(fixture);
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a saved profile gives the store the new names, which the greeting and a contact request read', async () => {
    // The store starts with the words "null" and "undefined" as names, so the check below shows
    // that a save replaces both.
    const { fixture, api, harness } = await open({ email: 'ada@test', firstName: 'null', lastName: 'undefined' });
    type(field(fixture, 'First name'), 'Augusta');
    type(field(fixture, 'Last name'), 'King');
    (fixture.nativeElement.querySelector('ion-button[expand="full"]') as HTMLElement).click();
    api.reply('POST', 'profile/update', {
      code: 200,
      message: 'Profile updated',
      data: { ...RECORD, firstName: 'Augusta', lastName: 'King' },
    });
    await settle(fixture);
    expect([harness.store.getItem('firstName'), harness.store.getItem('lastName')]).toEqual(['Augusta', 'King']);
    expect(harness.dialogs.shown).toEqual([]);
  });

  // The failing answers differ in shape: a numeric code with a message, a code given as a string
  // with an empty message, and no body at all. The last two have no words to show and fall back to
  // the general text.
  it.each([
    [{ code: 400, message: 'A new password needs at least 8 characters' }, 'A new password needs at least 8 characters'],
    [{ code: '401', message: '' }, 'Please try again..'],
    [null, 'Please try again..'],
  ])('a refused save %j says "%s", keeps what was typed and the stored names', async (body, message) => {
    const { fixture, api, harness } = await open({ email: 'ada@test', firstName: 'Ada', lastName: 'Lovelace' });
    type(field(fixture, 'First name'), 'Augusta');
    type(field(fixture, 'Password'), 'short');
    (fixture.nativeElement.querySelector('ion-button[expand="full"]') as HTMLElement).click();
    api.reply('POST', 'profile/update', body);
    await settle(fixture);
    // Looks only at dialogs still open, so one alert must be waiting, with both of its buttons.
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
    expect([field(fixture, 'First name').value, field(fixture, 'Password').value]).toEqual(['Augusta', 'short']);
    expect(harness.store.getItem('firstName')).toBe('Ada');
    expect(harness.loader.openCount()).toBe(0);
  });

  // The text for a failed fetch differs from the one for a failed save, "Please try again..", so
  // the two are checked separately.
  it('a record that cannot be fetched for a lost connection says so, and the form stays empty', async () => {
    const { fixture, api, harness } = setUpScreen(ProfilePage, { store: { email: 'ada@test' } });
    await settle(fixture);
    api.drop('POST', 'login');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again after some time']);
    expect(field(fixture, 'First name').value).toBe('');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('sends what the user typed and the changed checkbox', async () => {
    const { fixture, api } = await open();
    type(field(fixture, 'Company'), 'New Co');
    // The first checkbox on the page is the privacy one; the analytics box is found through its
    // own class. Here the element carries the new state and the event has no `detail`.
    const box = fixture.nativeElement.querySelector('ion-checkbox') as Field;
    box.checked = false;
    box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    (fixture.nativeElement.querySelector('ion-button[expand="full"]') as HTMLElement).click();
    // Once changed, the flag is sent as a boolean: the record's 1 becomes `false`, while the
    // untouched first name goes along as loaded.
    expect(api.expect('POST', 'profile/update').request.body).toMatchObject({ company: 'New Co', isPrivate: false, firstName: 'Ada' });
  });

  // Both names are required. An empty one stops the save before a request or a loader starts, and
  // no dialog explains it.
  it.each(['First name', 'Last name'])('with "%s" cleared, "Update" sends nothing and says nothing', async (label) => {
    const { fixture, api, harness } = await open();
    type(field(fixture, label), '');
    (fixture.nativeElement.querySelector('ion-button[expand="full"]') as HTMLElement).click();
    api.verify();
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a save that cannot reach the service says "Please try again.."', async () => {
    const { fixture, api, harness } = await open();
    (fixture.nativeElement.querySelector('ion-button[expand="full"]') as HTMLElement).click();
    api.drop('POST', 'profile/update');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again..']);
    expect(harness.loader.openCount()).toBe(0);
  });

  describe('on a phone', () => {
    const phone = { email: 'ada@test', platform: 'mobile' };

    // Opens the sheet from the picture button. The sheet is the latest dialog, and later checks of
    // `dialogs.shown` have to allow for it.
    async function openSheet() {
      const setup = await open(phone);
      (setup.fixture.nativeElement.querySelector('.picture-button') as HTMLElement).click();
      const sheet = setup.harness.dialogs.last()!;
      return { ...setup, sheet };
    }

    // Labels are compared exactly, including the space at the end of "From Photo Gallery ", and
    // the cases below press buttons by these same strings. The browser's file control must be
    // absent on a phone.
    it('offers camera, gallery and cancel under "Update your profile picture"', async () => {
      const { sheet, fixture } = await openSheet();
      expect(sheet).toMatchObject({
        kind: 'actionSheet',
        title: 'Update your profile picture',
        buttons: ['Use camara', 'From Photo Gallery ', 'Cancel'],
      });
      expect(fixture.nativeElement.querySelector('#profileImage')).toBeNull();
    });

    it.each([
      ['Use camara', 'camera', { quality: 80 }],
      ['From Photo Gallery ', 'library', { quality: 100, width: 1000, height: 1000 }],
    ])('"%s" takes the picture, crops it at 75 and sends it as a data URL', async (button, source, options) => {
      const { sheet, fixture, api, harness } = await openSheet();
      sheet.press(button);
      await flushPromises(fixture);
      // Only the first two calls are compared, which pins taking before cropping and leaves any
      // later call out of the check.
      expect(harness.pictures.calls.slice(0, 2)).toEqual([
        { op: source, options },
        { op: 'crop', address: `file:///${source}.jpg`, options: 75 },
      ]);
      // One loader is up while the upload waits for its answer; it must be gone after the reply.
      expect(harness.loader.openCount()).toBe(1);
      const req = api.expect('POST', 'profile/base64image');
      expect(req.request.body).toEqual({ base64Image: 'data:image/jpeg;base64,Q1JPUA==' });
      req.flush({ code: 200, data: { image: 'https://cdn.test/new.jpg' } });
      await settle(fixture);
      expect(picture(fixture)).toBe('https://cdn.test/new.jpg');
      expect(harness.loader.openCount()).toBe(0);
    });

    // The comma expressions set the failing result before pressing the button, because the press
    // starts the flow that reads it. In the cropper row the camera still succeeds, so the flow
    // gets as far as the second step.
    it.each([
      ['"Cancel" in the sheet', (h: Harness) => h.dialogs.last()!.press('Cancel')],
      [
        'backing out of the camera',
        (h: Harness) => ((h.pictures.cameraResult = new Error('cancelled')), h.dialogs.last()!.press('Use camara')),
      ],
      [
        'backing out of the cropper',
        (h: Harness) => ((h.pictures.cropResult = new Error('cancelled')), h.dialogs.last()!.press('Use camara')),
      ],
    ])('%s sends nothing and says nothing', async (_name, act) => {
      const { fixture, api, harness } = await openSheet();
      act(harness);
      await flushPromises(fixture);
      api.verify();
      // The sheet itself is among the dialogs shown, so it is filtered out before checking that no
      // alert followed.
      expect(harness.dialogs.shown.filter((d) => d.kind !== 'actionSheet')).toEqual([]);
      expect(harness.loader.openCount()).toBe(0);
    });

    it('an upload that fails says "Please try again.." and keeps the picture', async () => {
      const { sheet, fixture, api, harness } = await openSheet();
      sheet.press('Use camara');
      await flushPromises(fixture);
      api.status('POST', 'profile/base64image');
      await settle(fixture);
      // The leading `undefined` is the action sheet, which has a title but no message.
      expect(harness.dialogs.messages()).toEqual([undefined, 'Please try again..']);
      expect(picture(fixture)).toBe('https://cdn.test/ada.jpg');
      expect(harness.loader.openCount()).toBe(0);
    });
  });

  describe('in a browser', () => {
    // Two files, so the upload case can tell the first from the rest.
    const files = [new File(['one'], 'first.png', { type: 'image/png' }), new File(['two'], 'second.png', { type: 'image/png' })];

    // The files must be set before the click, since the click is what asks for them. The platform
    // value is spelled `brower`, as the store holds it.
    async function choose(chosen: File[]) {
      const setup = await open({ email: 'ada@test', platform: 'brower' });
      setup.harness.pictures.chosenFiles = chosen;
      (setup.fixture.nativeElement.querySelector('#profileImage') as HTMLElement).click();
      await flushPromises(setup.fixture);
      return setup;
    }

    it('sends only the first chosen file as the multipart part "image" and shows the stored picture', async () => {
      const { fixture, api, harness } = await choose(files);
      expect(fixture.nativeElement.querySelector('.picture-button')).toBeNull();
      const req = api.expect('POST', 'profile/image');
      const body = req.request.body as FormData;
      // Checking the count as well as the name shows that the second file was not appended under
      // the same part name.
      expect(body.getAll('image')).toHaveLength(1);
      expect((body.get('image') as File).name).toBe('first.png');
      req.flush({ code: 200, data: { image: 'https://cdn.test/first.png' } });
      await settle(fixture);
      expect(picture(fixture)).toBe('https://cdn.test/first.png');
      // This single text comes from fetching the record, so the upload in a browser adds no loader
      // of its own.
      expect(harness.loader.texts()).toEqual(['Please wait...']);
    });

    it.each([
      [
        'a refusal',
        { code: 415, message: 'The file is not a PNG, JPEG, GIF or WebP picture' },
        'The file is not a PNG, JPEG, GIF or WebP picture',
      ],
      ['a refusal without words', { code: 400 }, 'Please try again..'],
      ['a transport failure', undefined, 'fail'],
    ])('%s says %j and keeps the picture', async (_name, body, message) => {
      const { fixture, api, harness } = await choose(files);
      // A row without a body stands for a dropped connection. Its text is the bare word "fail",
      // unlike the fallback used for a refusal without a message.
      if (body) api.reply('POST', 'profile/image', body);
      else api.drop('POST', 'profile/image');
      await settle(fixture);
      expect(harness.dialogs.messages()).toEqual([message]);
      expect(picture(fixture)).toBe('https://cdn.test/ada.jpg');
    });

    // Covers a file picker closed without a choice.
    it('choosing no file sends nothing', async () => {
      const { api } = await choose([]);
      api.verify();
    });
  });

  describe('reminders', () => {
    // Unlike the cases above, these also need a signed-in user in the store.
    const SIGNED_IN = { email: 'ada@test', isLoggined: 'true', userId: '7' };
    const select = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelector('.reminders ion-select') as HTMLElement & { value: unknown };
    // Sends the choice in the event's `detail` without changing the select, so a value read back
    // from it afterwards was put there by the page.
    const choose = (fixture: { nativeElement: HTMLElement }, value: number) =>
      select(fixture).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

    it('offers off and 5, 10, 15 or 30 minutes, off at first', async () => {
      const { fixture } = await open(SIGNED_IN);
      const options = [...fixture.nativeElement.querySelectorAll('.reminders ion-select-option')].map((o) => o.textContent!.trim());
      expect(options).toEqual(['Off', '5 minutes before', '10 minutes before', '15 minutes before', '30 minutes before']);
      expect(select(fixture).getAttribute('label')).toBe('Remind me before each session');
      expect(select(fixture).value).toBe(0);
    });

    it('turning them on asks for leave, keeps the choice and plans from the schedule', async () => {
      const { fixture, harness, api } = await open(SIGNED_IN);
      choose(fixture, 15);
      await flushPromises(fixture);
      expect(harness.reminders.permissionAsked).toBe(1);
      // The store holds text, so the number 15 is kept as "15", while the select gets the number
      // back.
      expect(harness.store.getItem('reminderMinutes')).toBe('15');
      // Planning starts by reading the schedule. The request is only expected here, not answered,
      // so no planned reminder is checked.
      api.expect('GET', 'agendalist');
      expect(select(fixture).value).toBe(15);
      expect(harness.dialogs.shown).toEqual([]);
    });

    it('a refusal is said plainly and turns the setting back off', async () => {
      const { fixture, harness, api } = await open(SIGNED_IN);
      // Must be set before the choice is made, since choosing is what asks for permission.
      harness.reminders.allow = false;
      choose(fixture, 10);
      await flushPromises(fixture);
      expect(harness.dialogs.messages()).toEqual([
        'Notifications are not allowed for this app, so reminders are off. You can allow them in the settings of your phone or browser.',
      ]);
      expect(select(fixture).value).toBe(0);
      // Off is stored as an empty string, not as "0". With permission refused, the schedule is not
      // requested either.
      expect(harness.store.getItem('reminderMinutes')).toBe('');
      expect(api.pending()).toEqual([]);
    });

    // A stored "30" must reach the select as the number 30. Turning reminders off needs no
    // permission, so the count of requests for it stays at 0.
    it('shows the stored choice and turns off without asking', async () => {
      const { fixture, harness } = await open({ ...SIGNED_IN, reminderMinutes: '30' });
      expect(select(fixture).value).toBe(30);
      choose(fixture, 0);
      await flushPromises(fixture);
      expect(harness.reminders.permissionAsked).toBe(0);
      expect(harness.store.getItem('reminderMinutes')).toBe('');
      expect(harness.reminders.set).toEqual([]);
    });
  });
});
