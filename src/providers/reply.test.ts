import { codeOf, isOk, isSet, listOf, messageOf, recordOf, recordsOf } from './reply';

describe('reply helpers', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: ' 200 ' }, true],
    [{ code: 201 }, false],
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
    expect(recordsOf([{ id: 1 }, null, 'x', 3, [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordsOf({ id: 1 })).toEqual([]);
    expect(recordOf({ id: 1 })).toEqual({ id: 1 });
    expect([recordOf([]), recordOf(null), recordOf('x')]).toEqual([undefined, undefined, undefined]);
  });
});
