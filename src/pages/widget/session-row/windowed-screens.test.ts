import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { setUpScreen, settle, type ServiceDouble } from '../../../testing';
import { PollsPage } from '../../polls/polls';
import { SpeakerDetailPage } from '../../speaker/speaker-detail';
import { WindowedRows } from './windowed-rows';

/** 300 polls over three dates, numbered in order. */
function manyPolls() {
  const dates = ['Monday, 3 May', 'Tuesday, 4 May', 'Wednesday, 5 May'];
  // The counter sits outside the map, so numbers run on across the dates: Tuesday starts at Poll
  // 101. It goes up once per poll, in the `id` field, and the fields after it read the raised
  // value.
  let id = 0;
  return {
    eventSurvey: [{ id: 's1', name: 'Event survey' }],
    polls: dates.map((date) => ({
      date,
      data: Array.from({ length: 100 }, () => ({
        id: `poll-${++id}`,
        agendaId: id,
        title: `Poll ${id}`,
        startTime: '09:00',
        isScheduled: 0,
      })),
    })),
  };
}

/** A speaker with 200 sessions, numbered in order. */
function busySpeaker() {
  const agendas = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, title: `Talk ${i + 1}`, startTime: '10:00', isScheduled: 0 }));
  return { id: 21, name: 'Ada', agendas };
}

interface Screen {
  fixture: ComponentFixture<unknown>;
  /** The page comes back on top: what it does on entering again, before it shows. */
  reenter: () => Promise<void>;
}

/**
 * Each entry holds the name, the opener and the labels of all rows in order. For the polls that is
 * 1 lead, 3 headings and 300 titles, 304 rows; for the speaker 1 lead and 200 titles, 201 rows.
 */
const SCREENS: [string, () => Promise<Screen>, string[]][] = [
  [
    'the polls list',
    async () => {
      const { fixture, screen, api } = setUpScreen(PollsPage, { store: { isLoggined: 'true', userId: '7' } });
      // Opening and coming back share this function, because the polls page asks for its list
      // again at each entering. The rows are thus replaced by a fresh copy while the place has to
      // survive.
      const load = async () => {
        screen.ionViewWillEnter();
        await settle(fixture);
        (api as ServiceDouble).reply('GET', 'polls', { code: 200, data: manyPolls() });
        await settle(fixture);
      };
      await load();
      return { fixture, reenter: load };
    },
    ['lead', ...manyPolls().polls.flatMap((group) => [`# ${group.date}`, ...group.data.map((poll) => poll.title)])],
  ],
  [
    "a speaker's sessions",
    async () => {
      const { fixture, api } = setUpScreen(SpeakerDetailPage, { params: { id: 21 } });
      fixture.detectChanges();
      api.reply('GET', 'speakers/detail/21', { code: 200, data: busySpeaker() });
      await settle(fixture);
      // No request is answered on the way back here, so settling is enough.
      return { fixture, reenter: () => settle(fixture) };
    },
    ['lead', ...busySpeaker().agendas.map((session) => session.title)],
  ],
];

/**
 * The list's viewport with a scroll place of its own (the test document has no layout), and a way
 * to hide it as a page under another one is hidden.
 */
function scroller(fixture: ComponentFixture<unknown>) {
  const debug = fixture.debugElement.query(By.directive(WindowedRows));
  const strategy = debug.injector.get(WindowedRows).strategy;
  const element = debug.nativeElement as HTMLElement;
  let top = 0;
  let hidden = false;
  // An own property on the element shadows the built-in `scrollTop`, so what the strategy writes
  // is kept in `top` and can be read back.
  Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
  element.scrollTo = ((options: ScrollToOptions) => (top = options.top ?? top)) as typeof element.scrollTo;
  // An element that is not rendered has no client rects: the empty list stands for a hidden page,
  // one entry for a visible one.
  element.getClientRects = () => (hidden ? [] : [{}]) as unknown as DOMRectList;
  return {
    get top() {
      return top;
    },
    scrollTo(offset: number) {
      top = offset;
      // Changing `top` fires no scroll event, so the strategy is called directly.
      strategy.onContentScrolled();
      fixture.detectChanges();
    },
    hide() {
      // A hidden element reads as scrolled to its top.
      hidden = true;
      top = 0;
      strategy.onContentScrolled();
      fixture.detectChanges();
    },
    show() {
      hidden = false;
      strategy.shown();
      fixture.detectChanges();
    },
  };
}

/** The drawn rows, by their place in the list: the piece above the rows, a date heading, or a session's title. */
function drawnRows(fixture: ComponentFixture<unknown>): [number, string][] {
  const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="list"] > * > [role="listitem"]')];
  return rows.map((row) => {
    const label = row.querySelector('.session-title')?.textContent?.trim() ?? row.querySelector('.row-heading')?.textContent?.trim();
    return [
      Number(row.getAttribute('aria-posinset')),
      label === undefined ? 'lead' : row.querySelector('.row-heading') ? `# ${label}` : label,
    ];
  });
}

describe.each(SCREENS)('%s, windowed', (_name, open, expected) => {
  it('draws only the rows near the screen, and scrolling to the end reaches every row of the data once, in order', async () => {
    const { fixture } = await open();
    const place = scroller(fixture);
    const seen = new Map<number, string>();
    let largest = 0;
    // Stops once every position was seen, or at 200,000 px, so a row that is never drawn fails the
    // checks below instead of looping forever.
    for (let offset = 0; seen.size < expected.length && offset < 200_000; offset += 500) {
      place.scrollTo(offset);
      const drawn = drawnRows(fixture);
      largest = Math.max(largest, drawn.length);
      for (const [position, label] of drawn) {
        // A position met for the first time is compared with itself; met again, it must carry the
        // same label.
        expect(seen.get(position) ?? label).toBe(label);
        seen.set(position, label);
      }
    }
    expect(largest).toBeLessThan(60);
    const list = (fixture.nativeElement as HTMLElement).querySelector('[role="list"]')!;
    expect(list.querySelector('[role="listitem"]')!.getAttribute('aria-setsize')).toBe(String(expected.length));
    // Sorted as numbers, since the default sort compares text and would put 10 before 2.
    const positions = [...seen.keys()].sort((a, b) => a - b);
    expect(positions).toEqual(expected.map((_, i) => i + 1));
    expect(positions.map((position) => seen.get(position))).toEqual(expected);
  });

  it('Back to the screen shows the rows it was left at, where they were', async () => {
    const { fixture, reenter } = await open();
    const place = scroller(fixture);
    place.scrollTo(9000);
    const before = drawnRows(fixture);
    // Proves the list really was far down, so that a list drawn from its top could not pass.
    expect(before[0][0]).toBeGreaterThan(40);
    place.hide();
    await reenter();
    place.show();
    expect(place.top).toBe(9000);
    expect(drawnRows(fixture)).toEqual(before);
  });
});
