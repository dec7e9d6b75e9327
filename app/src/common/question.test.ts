/*
 * Pins the pure rules of the answering screens as tables of input and expected result: reading the
 * answer key, marking options, rounding percentages, paging and telling answered entries from
 * unanswered ones. No state is shared, so each row stands alone. Many rows cover odd input, such
 * as missing fields or numbers sent as text.
 */
import { describe, expect, it } from 'vitest';
import {
  correctAnswerText,
  correctLetters,
  isUnanswered,
  kindLabel,
  nextIndex,
  optionLabel,
  optionMarks,
  prevIndex,
  share,
} from './question';

describe('reading a question record', () => {
  // The key is one bracketed string in an array. An empty pair of brackets must give no letters,
  // since splitting an empty string would give one empty letter.
  it.each([
    [['[B]'], 'B', ['B']],
    [['[A,B,D]'], 'A,B,D', ['A', 'B', 'D']],
    [['[]'], '', []],
    [[], '', []],
    [undefined, '', []],
  ])('answer %j reads as %j', (answer, text, letters) => {
    expect(correctAnswerText({ answer })).toBe(text);
    expect(correctLetters({ answer })).toEqual(letters);
  });

  // A numeric 1 gets no label because kindLabel accepts text only.
  it.each([
    ['1', '单选题'],
    ['2', '多选题'],
    ['3', '判断题'],
    ['4', '填空题'],
    ['5', '简答题'],
    ['6', ''],
    [1, ''],
    [undefined, ''],
  ])('kind %j is labelled %j', (type, label) => {
    expect(kindLabel(type)).toBe(label);
  });

  it('labels options A to F by position and nothing beyond', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(optionLabel)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', '']);
  });
});

describe('option marks', () => {
  // [case, correct answer, myanswer, mode, marks by position]
  it.each([
    ['single wrong choice', '[B]', ['A'], 1, [2, 3]],
    ['single right choice', '[B]', ['B'], 1, [undefined, 1]],
    ['multiple, mixed, any order', '[A,B]', ['D', 'B'], 1, [3, 1, undefined, 2]],
    ['unanswered in practice', '[A,C]', [], 1, []],
    ['recite marks the correct options', '[A,C]', [], 2, [1, undefined, 1]],
    ['recite ignores the user choice', '[C]', ['A'], 2, [undefined, undefined, 1]],
    ['letters outside A-F mark nothing', '[G,B]', ['Z'], 1, [undefined, 3]],
  ] as const)('%s', (_case, answer, myanswer, mode, marks) => {
    // Positions never assigned are holes in the result, which toEqual treats as undefined. For key
    // [A,B] and choices D, B, both key letters first get 3, then D gets 2 and B is overwritten
    // with 1.
    expect(optionMarks({ answer: [answer], myanswer: [...myanswer] }, mode)).toEqual(marks);
  });

  it('switching the mode of an answered question swaps the marks and back', () => {
    const record = { answer: ['[B]'], myanswer: ['A'] };
    expect(optionMarks(record, 2)).toEqual([undefined, 1]);
    expect(optionMarks(record, 1)).toEqual([2, 3]);
  });
});

describe('paper progress shares', () => {
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [29, 200, 15], // 14.5 exactly, even though 29/200 is inexact in binary
    [1, 3, 33],
    [2, 3, 67],
    ['5', '10', 50], // numeric text counts
    [0, 0, 0],
    [3, 0, 0],
    [undefined, 10, 0],
    [4, undefined, 0],
    [10, 10, 100],
  ])('%j of %j is %j%', (part, total, expected) => {
    // share multiplies before dividing: 29 * 100 / 200 is exactly 14.5 and rounds up to 15.
    expect(share(part, total)).toBe(expected);
  });
});

describe('paging with wrapping', () => {
  it.each([
    // [index, length, next, previous]
    [0, 3, 1, 2],
    [1, 3, 2, 0],
    [2, 3, 0, 1],
    [0, 1, 0, 0],
  ])('at %i of %i: next %i, previous %i', (index, length, next, prev) => {
    expect(nextIndex(index, length)).toBe(next);
    expect(prevIndex(index, length)).toBe(prev);
  });

  // Only status 0, as number or text, or a missing status counts as unanswered.
  it.each([
    [{ status: 0 }, true],
    [{ status: '0' }, true],
    [{}, true],
    [{ status: 1 }, false],
    [{ status: 2 }, false],
    [{ status: '2' }, false],
  ])('entry %j unanswered: %j', (entry, expected) => {
    expect(isUnanswered(entry)).toBe(expected);
  });
});
