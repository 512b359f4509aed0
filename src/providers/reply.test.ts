/*
 * Checks how service replies are judged and read: first the small helpers on plain values, then
 * the `expectSuccess` operator built on them. For the operator, `outcome` turns a value into a
 * stream and both endings into plain objects, so one table can hold successes and failures alike.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { ServiceFailure, codeOf, expectSuccess, isList, isOk, isSet, listOf, messageOf, recordOf, recordsOf } from './reply';

describe('reply helpers', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: ' 200 ' }, true],
    [{ code: 201 }, true],
    [{ code: '201' }, true],
    [{ code: 202 }, false],
    [{ code: '404' }, false],
    [{ code: '' }, false],
    [{ message: 'no code' }, false],
    [[{ code: 200 }], false],
    [null, false],
    ['200', false],
  ])('isOk(%j) is %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok);
  });

  it('reads 201 as a code of its own', () => {
    expect(codeOf({ code: '201' })).toBe(201);
  });

  // Text is not converted as it is for codes, so "0" and "false" count as set.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [1, true],
    [2, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [true, true],
    [[], true],
  ])('isSet(%j) is %s', (flag, set) => {
    expect(isSet(flag)).toBe(set);
  });

  it('gives text and lists whatever the reply holds', () => {
    expect(messageOf({ message: 'Try later' })).toBe('Try later');
    expect(messageOf({ message: 42 })).toBe('42');
    expect(messageOf(undefined)).toBe('');
    expect(listOf(null)).toEqual([]);
    expect(listOf([1])).toEqual([1]);
  });

  it('keeps only records, so one stray entry cannot break a list', () => {
    // `[2]` goes too: an array is an object to `typeof`, but not a record. A lone record, as in
    // the next check, is not wrapped into a list.
    expect(recordsOf([{ id: 1 }, null, 'x', 3, [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordsOf({ id: 1 })).toEqual([]);
    expect(recordOf({ id: 1 })).toEqual({ id: 1 });
    expect([recordOf([]), recordOf(null), recordOf('x')]).toEqual([undefined, undefined, undefined]);
  });

  // An `HttpErrorResponse` is thrown into the stream, as HttpClient delivers it; anything else is
  // emitted as a reply. The second handler of `then` turns the rejection into a value, so a
  // failure can be compared like a success.
  async function outcome(source: unknown, shape?: typeof isList) {
    const reply = source instanceof HttpErrorResponse ? throwError(() => source) : of(source);
    return firstValueFrom(reply.pipe(expectSuccess(shape))).then(
      (value) => ({ ok: value }),
      (failure: ServiceFailure) => ({ kind: failure.kind, message: failure.message, code: failure.code }),
    );
  }

  // `code` is NaN where none could be read, and `toEqual` treats NaN as equal to itself. The
  // unparsable body keeps its HTTP status 200 as `code` yet is a transport failure, so `kind` has
  // to be read before `code`.
  it.each([
    ['a code 200', { code: 200, data: 1 }, { ok: { code: 200, data: 1 } }],
    ['a code "201"', { code: '201' }, { ok: { code: '201' } }],
    ['a refusal', { code: 401, message: ' Sign in again ' }, { kind: 'refused', message: 'Sign in again', code: 401 }],
    ['a refusal without words', { code: '409' }, { kind: 'refused', message: '', code: 409 }],
    ['an envelope without a code', { data: [] }, { kind: 'refused', message: '', code: Number.NaN }],
    ['an empty body', null, { kind: 'transport', message: '', code: Number.NaN }],
    [
      'an HTTP error, whatever its body says',
      new HttpErrorResponse({ status: 500, error: { code: 200 } }),
      { kind: 'transport', message: '', code: 500 },
    ],
    [
      'a body that is not JSON',
      new HttpErrorResponse({ status: 200, statusText: 'Http failure during parsing' }),
      { kind: 'transport', message: '', code: 200 },
    ],
  ])('expectSuccess: %s', async (_name, reply, expected) => {
    expect(await outcome(reply)).toEqual(expected);
  });

  it('judges a reply without an envelope by its shape', async () => {
    expect(await outcome([{ id: 1 }], isList)).toEqual({ ok: [{ id: 1 }] });
    // The envelope fails the list shape, but its message and code still reach the failure.
    expect(await outcome({ code: 401, message: 'Sign in again' }, isList)).toEqual({
      kind: 'refused',
      message: 'Sign in again',
      code: 401,
    });
    // Without a shape a bare list is judged by its code; it has none, so even a valid empty list
    // is refused. Reads that answer with a list must therefore pass `isList`.
    expect(await outcome([], undefined)).toMatchObject({ kind: 'refused' });
  });
});
