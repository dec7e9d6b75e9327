/*
 * Tests the pure rules behind answering, with no server or database: reading the letters sent,
 * checking them against the options, judging them, and working out rates and the countdown. Tables
 * of cases drive all of it, and a small helper turns refusals into text so that results and
 * refusals fit in one column.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/http/envelope.js';
import { checkOptions, isRight, parseLetters, rateText } from '../src/modules/practice/answers.js';
import { examCountdown } from '../src/modules/practice/rules.js';

/**
 * Only a Refusal becomes text. Anything else is thrown again, so a programming error can't pass
 * for an expected refusal.
 */
function outcome(fn: () => unknown): unknown {
  try {
    return fn();
  } catch (err) {
    if (err instanceof Refusal) return `refused: ${err.message}`;
    throw err;
  }
}

describe('reading the letters sent', () => {
  // JSON arrays and comma lists both work, and the result is upper case, sorted and free of
  // repeats. An unclosed array is refused, not read as a comma list.
  it.each([
    ['["A","C"]', ['A', 'C']],
    ['["C","A"]', ['A', 'C']],
    ['["c","a"]', ['A', 'C']],
    ['["B","B"]', ['B']],
    ['[" D "]', ['D']],
    ['A,C', ['A', 'C']],
    ['C, a', ['A', 'C']],
    ['', 'refused: 请选择答案'],
    ['  ', 'refused: 请选择答案'],
    ['[]', 'refused: 请选择答案'],
    ['[""]', 'refused: 请选择答案'],
    ['["AB"]', 'refused: 答案格式不正确'],
    ['[1]', 'refused: 答案格式不正确'],
    ['{"a":1}', 'refused: 答案格式不正确'],
    ['["A"', 'refused: 答案格式不正确'],
    ['A;C', 'refused: 答案格式不正确'],
    ['甲', 'refused: 答案格式不正确'],
  ])('%j → %j', (raw, want) => {
    expect(outcome(() => parseLetters(raw))).toEqual(want);
  });
});

describe('checking letters against the options', () => {
  // Four options allow A to D, so E is refused, and with none even A is. Kinds 1 and 3 take a
  // single letter.
  it.each([
    [['A', 'D'], 4, '2', undefined],
    [['E'], 4, '2', 'refused: 所选选项不存在'],
    [['G'], 6, '2', 'refused: 所选选项不存在'],
    [['A'], 0, '2', 'refused: 所选选项不存在'],
    [['A', 'B'], 4, '1', 'refused: 该题只能选择一个答案'],
    [['A', 'B'], 2, '3', 'refused: 该题只能选择一个答案'],
    [['B'], 2, '3', undefined],
  ])('%j of %i options, kind %s', (letters, count, type, want) => {
    expect(outcome(() => checkOptions(letters, count, type))).toEqual(want);
  });
});

describe('judging and rates', () => {
  // Judging is all or nothing: a missing letter is as wrong as an extra one.
  it.each([
    [['A', 'C'], 'A,C', true],
    [['A'], 'A,C', false],
    [['A', 'C', 'D'], 'A,C', false],
    [['B'], 'B', true],
    [['C'], 'B', false],
  ])('%j against %s', (letters, stored, right) => {
    expect(isRight(letters, stored)).toBe(right);
  });

  // Halves round up, so 5 of 8, or 62.5, gives 63%. With nothing answered the rate is 0% and no
  // division by zero shows.
  it.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 8, '63%'],
    [1, 8, '13%'],
    [4, 4, '100%'],
  ])('%i of %i is %s', (right, total, text) => {
    expect(rateText(right, total)).toBe(text);
  });
});

describe('the examination countdown', () => {
  const exam = { date: '2027-12-25', time: '08:30', name: '' };
  // 08:30 in China is 00:30 UTC
  it.each([
    ['2027-12-25T00:30:00Z', 0, 0],
    ['2027-12-24T00:30:00Z', 1, 0],
    ['2027-12-23T21:29:00Z', 1, 3],
    ['2027-12-25T00:29:00Z', 0, 0],
    ['2027-12-24T23:30:00Z', 0, 1],
    ['2028-01-01T00:00:00Z', 0, 0],
  ])('at %s: %i days %i hours', (at, days, hour) => {
    // Left-over minutes are dropped: from 21:29 on the 23rd to 00:30 on the 25th is 1 day, 3 hours
    // and 1 minute, shown as 1 and 3.
    expect(examCountdown(exam, Date.parse(at))).toEqual({ days, hour });
  });
});
