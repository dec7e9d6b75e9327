// The plan tab's sheet of fifteen slots and how a plan_index answer merges into it.
import { PLAN_SLOTS, type PlanRecord } from '@velmora/contract';
import { emptySlot, sameSlot, type PlanSlot } from '@/components/plan-row/types';

export function emptySheet(): PlanSlot[] {
  return Array.from({ length: PLAN_SLOTS }, (_, i) => emptySlot(i + 1));
}

/**
 * A new sheet: a plan of `myplan` with the slot's number takes its place, marked `hasplan` (the last
 * one wins when several share a number); other slots keep what they held, so the merge never empties
 * a slot. Plans numbered outside the sheet are not shown.
 */
export function setPlanList(sheet: PlanSlot[], myplan: PlanRecord[]): PlanSlot[] {
  return sheet.map((slot) => {
    const hit = myplan.filter((p) => sameSlot(p.number, slot.number)).at(-1);
    return hit ? { ...hit, hasplan: true } : slot;
  });
}
