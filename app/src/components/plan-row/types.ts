import type { PlanRecord } from '@velmora/contract';

/** A slot of the sheet: a plan the server sent (marked `hasplan`), or an empty slot. */
export interface PlanSlot extends Omit<PlanRecord, 'is_finished' | 'number'> {
  /** compared by value: "3" and 3 are the same slot */
  number: number | string;
  is_finished?: number | string;
  hasplan?: boolean;
}

export function emptySlot(number: number | string): PlanSlot {
  return { number, title: '', during: '', tag_name: '' };
}

export function isFinished(slot: Pick<PlanSlot, 'is_finished'>): boolean {
  return Number(slot.is_finished) === 1;
}

export function sameSlot(a: number | string, b: number | string): boolean {
  return Number(a) === Number(b);
}
