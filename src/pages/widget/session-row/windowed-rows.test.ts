/*
 * Checks the windowed drawing of agenda rows at two levels. The first group runs
 * `MeasuredRowsStrategy` against a viewport double, where offsets, ranges and heights are plain
 * numbers the test sets and reads without any layout. The second mounts `agenda-days` over a
 * generated day and looks at the elements drawn. Both build their data with `bigDay`, whose
 * running ids tell which session a row shows.
 */
import { Component, signal } from '@angular/core';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from '../../../providers/models';
import { setUpScreen, settle, visibleText } from '../../../testing';
import { AgendaDays } from './agenda-days';
import { agendaRows, estimateRow, rowKey } from './agenda-rows';
import { MeasuredRowsStrategy } from './windowed-rows';

/**
 * Ids divisible by three get no track, so rows with and without a track line are mixed: session 3
 * has none, session 4 has one.
 */
const session = (id: number): AgendaItem => ({
  id,
  title: `Session ${id}`,
  startTime: '09:00',
  endTime: '09:30',
  location_name: `Room ${id % 7}`,
  tracks: id % 3 ? [{ name: 'Cloud', color: '#123456' }] : [],
  isScheduled: 0,
});

/** A day of `slotCount` slots of `perSlot` sessions each, numbered in order. */
function bigDay(slotCount: number, perSlot: number): AgendaDay {
  const time: AgendaTimeSlot[] = [];
  let id = 1;
  for (let s = 0; s < slotCount; s++) {
    const data: AgendaItem[] = [];
    // The id runs on across slots: with ten per slot, the second slot holds sessions 11 to 20.
    for (let i = 0; i < perSlot; i++) data.push(session(id++));
    time.push({ title: `Slot ${s + 1}`, data });
  }
  return { date: 'Mon 1 June', time };
}

/** A viewport double: a scroll offset, a size, and the range and sizes the strategy set. */
function fakeViewport(length: number, size = 844) {
  // The setters below write here and the test reads it back. Changing `offset` calls nothing in
  // the strategy, so a test must report the scroll itself with `onContentScrolled`.
  const state = { offset: 0, range: { start: 0, end: 0 } as ListRange, total: 0, contentOffset: 0 };
  // Never added to the document, so the strategy's hidden check stays false. In a document without
  // layout an attached element has no client rects, and would count as hidden once a scroll place
  // is kept.
  const element = document.createElement('div');
  const viewport = {
    getDataLength: () => length,
    getViewportSize: () => size,
    measureScrollOffset: () => state.offset,
    setTotalContentSize: (total: number) => (state.total = total),
    setRenderedContentOffset: (offset: number) => (state.contentOffset = offset),
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    scrollToOffset: (offset: number) => (state.offset = offset),
    checkViewportSize: () => undefined,
    getElementRef: () => ({ nativeElement: element }),
  };
  return { state, viewport: viewport as unknown as CdkVirtualScrollViewport };
}

describe('windowed agenda rows', () => {
  it('scrolling a day end to end draws every row of the data once in order, each slot heading before its sessions', () => {
    const day = bigDay(40, 30);
    const rows = agendaRows(day.time ?? [], (slot) => slot.title);
    const strategy = new MeasuredRowsStrategy();
    strategy.setRows(rows.map(rowKey), (i) => estimateRow(rows[i]));
    const { state, viewport } = fakeViewport(rows.length);
    // Attaching runs the first update, which sets `state.total`; the loop below needs it as its
    // bound.
    strategy.attach(viewport);
    const seen = new Set<number>();
    let largest = 0;
    // Each range covers the 844 px screen plus 700 px on both sides, so steps of 400 px overlap
    // widely and a missing row cannot come from the step.
    for (state.offset = 0; state.offset <= state.total; state.offset += 400) {
      strategy.onContentScrolled();
      const { start, end } = state.range;
      largest = Math.max(largest, end - start);
      for (let i = start; i < end; i++) seen.add(i);
    }
    // Only what is near the screen is drawn at a time, and nothing is skipped on the way down.
    expect(largest).toBeLessThan(40);
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 9.
    expect([...seen].sort((a, b) => a - b)).toEqual(rows.map((_, i) => i));
    const read = [...seen]
      .sort((a, b) => a - b)
      .map((i) => rows[i])
      .map((row) => (row.kind === 'heading' ? `# ${row.title}` : row.item.title));
    // Built from the day itself and not from `agendaRows`, so a row lost or misplaced there would
    // show too.
    const expected = (day.time ?? []).flatMap((slot) => [`# ${slot.title}`, ...(slot.data ?? []).map((item) => item.title)]);
    expect(read).toEqual(expected);
  });

  it('a drawn row taller than its estimate above the screen moves the scroll place by the difference', () => {
    const rows = agendaRows(bigDay(4, 10).time ?? [], (slot) => slot.title);
    const strategy = new MeasuredRowsStrategy();
    // A flat 100 px puts row n at n × 100. Four slots of ten sessions with their headings make 44
    // rows, 4400 px in all.
    strategy.setRows(rows.map(rowKey), () => 100);
    const { state, viewport } = fakeViewport(rows.length, 300);
    strategy.attach(viewport);
    state.offset = 1000;
    strategy.onContentScrolled();
    // Drawn from 700 px above the screen: rows 3 to 9 lie above row 10, where the screen starts.
    expect(state.range.start).toBe(3);
    const element = viewport.getElementRef().nativeElement as HTMLElement;
    const wrapper = document.createElement('div');
    // The strategy finds the drawn rows by this class and takes child i as row `start + i`, so
    // exactly the rendered range is appended, in order.
    wrapper.className = 'cdk-virtual-scroll-content-wrapper';
    element.append(wrapper);
    for (let i = state.range.start; i < state.range.end; i++) {
      const drawn = document.createElement('div');
      // Without layout each height would read 0, which the strategy skips as not measured.
      drawn.getBoundingClientRect = () => ({ height: i < 10 ? 130 : 100 }) as DOMRect;
      wrapper.append(drawn);
    }
    strategy.onContentRendered();
    // Each of the seven grew by 30 px; row 10 stays at the top of the screen.
    expect(state.offset).toBe(1000 + 7 * 30);
    // 4400 + 210 = 4610. Rows 0 to 2 were not drawn and keep their estimate.
    expect(state.total).toBe(rows.length * 100 + 7 * 30);
  });
});

@Component({
  imports: [AgendaDays],
  template: `<agenda-days [days]="days()" context="agenda" />`,
})
class DaysHost {
  readonly days = signal<AgendaDay[]>([]);
}

describe('AgendaDays, windowed', () => {
  it('draws the first rows of a large day in order with their headings, not the whole day', async () => {
    const { fixture, screen } = setUpScreen(DaysHost, { store: { isLoggined: 'true', userId: '7' } });
    screen.days.set([bigDay(40, 30)]);
    await settle(fixture);
    const drawn = [...fixture.nativeElement.querySelectorAll('.agenda-row')].map((el: Element) =>
      el.querySelector('.slot-title') ? `# ${el.textContent?.trim()}` : el.querySelector('.session-title')?.textContent?.trim(),
    );
    expect(drawn.length).toBeGreaterThan(5);
    // The bounds are loose because the count follows from estimated heights. A viewport that
    // measures nothing is taken as 900 px, so about 1600 px of rows are drawn with the buffer
    // below.
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.slice(0, 4)).toEqual(['# Slot 1', 'Session 1', 'Session 2', 'Session 3']);
  });

  it('the schedule toggle changes its own row and leaves every other drawn row as it was', async () => {
    const { fixture, screen, api } = setUpScreen(DaysHost, { store: { isLoggined: 'true', userId: '7' } });
    screen.days.set([bigDay(3, 10)]);
    await settle(fixture);
    const before = [...fixture.nativeElement.querySelectorAll('.agenda-row')] as HTMLElement[];
    // The texts are copied before the click because `before` holds live elements, whose text
    // changes along with the row.
    const texts = before.map((el) => el.textContent);
    const buttons = fixture.nativeElement.querySelectorAll('schedule-toggle button');
    // Headings carry no toggle, so button 2 belongs to the third session, whose id is 3.
    (buttons[2] as HTMLElement).click();
    expect(api.reply('POST', 'agendas/add-to-schedule', { code: 200 }).request.body).toEqual({ agendaId: 3 });
    await settle(fixture);
    const after = [...fixture.nativeElement.querySelectorAll('.agenda-row')] as HTMLElement[];
    // The same elements: nothing was drawn again.
    expect(after).toEqual(before);
    // Comparing with null, and not testing for truth, keeps index 0 in the result should the
    // heading change.
    const changed = after.map((el, i) => (el.textContent === texts[i] ? null : i)).filter((i) => i !== null);
    // Row 0 is the first slot's heading, so the third session is row 3.
    expect(changed).toEqual([3]);
    expect(visibleText(after[3])).toContain('Remove from your schedule');
  });
});
