/*
 * Checks that the plan sheet keeps fifteen numbered slots and merges the server's plans into them
 * by number, so slot n sits at index n - 1.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '@velmora/contract';
import { emptySheet, setPlanList } from './plan-sheet';

/**
 * The number may be a string or a number, as the merge must accept both.
 */
const plan = (number: number | string, title: string, is_finished = 0) =>
  ({ number, title, during: '08:00-09:00', tag_name: '数学', is_finished }) as PlanRecord;

describe('plan sheet', () => {
  it('starts with fifteen empty slots numbered 1 to 15', () => {
    const sheet = emptySheet();
    expect(sheet.map((s) => s.number)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(sheet[0]).toEqual({ number: 1, title: '', during: '', tag_name: '' });
  });

  it('merges by value, the last plan of a number wins, and nothing outside 1 to 15 shows', () => {
    // '3' and 3 both land in the slot at index 2, where the later title replaces the earlier; 0
    // and 16 are dropped.
    const sheet = setPlanList(emptySheet(), [plan('3', '旧'), plan(3, '新'), plan(0, '零'), plan(16, '外')]);
    expect(sheet[2]).toMatchObject({ number: 3, title: '新', hasplan: true });
    expect(sheet.filter((s) => s.hasplan)).toHaveLength(1);
    expect(sheet.map((s) => s.title).join('')).toBe('新');
  });

  it('never empties a slot: a plan the server stopped listing stays', () => {
    const once = setPlanList(emptySheet(), [plan(5, '五'), plan(7, '七')]);
    // The second list omits 5, yet merging it into the first result keeps that slot and rewrites
    // only 7.
    const again = setPlanList(once, [plan(7, '七改')]);
    expect([again[4].title, again[6].title]).toEqual(['五', '七改']);
  });
});
