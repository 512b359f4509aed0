/*
 * Tests the paged attendee rows without a page or HTTP. Each fetch is recorded with a Subject as
 * its reply, so a test decides when, in which order and whether it is answered.
 */
import { Subject } from 'rxjs';
import type { AttendeeQuery, AttendeesReply, ConsoleAttendee } from '../../services/records';
import { AttendeeRows, PAGE } from './attendee-rows';

const person = (id: number): ConsoleAttendee => ({
  id,
  firstName: `P${id}`,
  lastName: '',
  email: `p${id}@x.test`,
  company: '',
  position: '',
  codeRevoked: false,
});
/**
 * The service's reply for one page, cut short at the end of the list: page(0, 3) holds 3 people,
 * not 200. An id equals its row's index, so a misplaced row shows.
 */
const page = (offset: number, total: number, count = PAGE): AttendeesReply => ({
  total,
  offset,
  items: Array.from({ length: Math.min(count, total - offset) }, (_, i) => person(offset + i)),
});

function rowsWithReplies() {
  const asked: { query: AttendeeQuery; reply: Subject<AttendeesReply> }[] = [];
  const rows = new AttendeeRows(
    (query) => {
      const reply = new Subject<AttendeesReply>();
      asked.push({ query, reply });
      return reply;
    },
    () => 'The service cannot be reached.',
  );
  const answer = (index: number, value: AttendeesReply) => {
    asked[index].reply.next(value);
    asked[index].reply.complete();
  };
  return { rows, asked, answer };
}

describe('the rows of a long attendee list', () => {
  it('holds a place for every attendee and fetches each page once, when it comes into view', () => {
    const { rows, asked, answer } = rowsWithReplies();
    rows.reset({ q: '', sort: 'name', dir: 'asc' });
    answer(0, page(0, 20_000));
    expect(rows.rows().length).toBe(20_000);
    expect(rows.rows()[PAGE]).toBeNull();

    // Rows 990 to 1030 touch pages 4 and 5. The second call needs page 5 alone, which is already
    // asked for, so only three requests are made in all.
    rows.show(PAGE * 5 - 10, PAGE * 5 + 30);
    rows.show(PAGE * 5, PAGE * 5 + 30);
    expect(asked.map((a) => a.query.offset)).toEqual([0, PAGE * 4, PAGE * 5]);
    expect(asked[2].query).toEqual({ q: '', sort: 'name', dir: 'asc', offset: PAGE * 5, limit: PAGE });
    answer(2, page(PAGE * 5, 20_000));
    expect(rows.rows()[PAGE * 5]?.id).toBe(PAGE * 5);
    expect(rows.rows()[0]?.id).toBe(0);
  });

  it('drops a reply to a search that was replaced by a newer one', () => {
    const { rows, answer } = rowsWithReplies();
    rows.reset({ q: 'a' });
    rows.reset({ q: 'ab' });
    // The newer search is answered first and the older one afterwards; its 500 rows must not
    // replace the 3.
    answer(1, page(0, 3));
    answer(0, page(0, 500));
    expect(rows.total()).toBe(3);
    expect(rows.rows().length).toBe(3);
  });

  it('says why when a page fails, and asks again for it later', () => {
    const { rows, asked } = rowsWithReplies();
    rows.reset({});
    asked[0].reply.error(new Error('down'));
    expect(rows.failure()).toBe('The service cannot be reached.');
    // A failed page is no longer counted as asked, so the next look at its rows fetches it again.
    rows.show(0, 10);
    expect(asked.length).toBe(2);
  });
});
