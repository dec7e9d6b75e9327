/*
 * Checks the round trip of a question list through real localStorage, along with every state in
 * which the reader must give undefined rather than throw. Storage is cleared before each test, so
 * a list seen by one test was written by that test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readQuesData, removeQuesData, writeQuesData } from './ques-data';

describe('quesData hand-off', () => {
  beforeEach(() => localStorage.clear());

  it('stores the JSON text of the list and reads it back', () => {
    writeQuesData([
      { id: 7, status: 0, idno: 'P1-01' },
      { id: '8', status: 2 },
    ]);
    // The list is serialised twice, once by writeQuesData and once by storage, so a single parse
    // yields text, not an array.
    expect(JSON.parse(localStorage.getItem('quesData')!)).toBe(
      '[{"id":7,"status":0,"idno":"P1-01"},{"id":"8","status":2}]',
    );
    expect(readQuesData()).toEqual([
      { id: 7, status: 0, idno: 'P1-01' },
      { id: '8', status: 2 },
    ]);
  });

  it('replaces, never merges, an earlier list', () => {
    writeQuesData([{ id: 1 }, { id: 2 }, { id: 3 }]);
    writeQuesData([{ id: 9 }]);
    expect(readQuesData()).toEqual([{ id: 9 }]);
  });

  it.each([
    ['missing', null],
    ['removed', 'remove'],
    ['not JSON', JSON.stringify('[{')],
    ['not a list', JSON.stringify('{"id":1}')],
  ])('leaves the reader without a list when %s', (_case, raw) => {
    // A valid list goes in first, so undefined can't merely come from empty storage.
    writeQuesData([{ id: 1 }]);
    if (raw === 'remove') removeQuesData();
    else if (raw === null) localStorage.removeItem('quesData');
    else localStorage.setItem('quesData', raw);
    expect(readQuesData()).toBeUndefined();
  });
});
