// The load of a detail screen: a phase that tells the skeleton, the content and the error block
// apart. Data that came once stays when a later load fails; answers of older loads are dropped.
// Whatever the screen keeps beside the data (the `quesData` hand-over) it writes in `apply`, which
// runs only for the answer that is kept, so the two never disagree when loads overlap.
import { ref, shallowRef, type Ref } from 'vue';
import { failureText } from './failure';

export type LoadPhase = 'loading' | 'done' | 'error';

export interface Load<T> {
  phase: Ref<LoadPhase>;
  /** the last answer; undefined until one came */
  data: Ref<T | undefined>;
  /** what went wrong in the last load, empty otherwise */
  error: Ref<string>;
  /** Loads again; the phase goes back to 'loading' only while no data has come yet. */
  run(): Promise<void>;
}

export function useLoad<T>(fetch: () => Promise<T>, apply?: (value: T) => void): Load<T> {
  const phase = ref<LoadPhase>('loading');
  const data = shallowRef<T | undefined>(undefined) as Ref<T | undefined>;
  const error = ref('');
  let generation = 0;

  async function run(): Promise<void> {
    const mine = ++generation;
    if (data.value === undefined) phase.value = 'loading';
    try {
      const value = await fetch();
      if (mine !== generation) return;
      apply?.(value);
      data.value = value;
      error.value = '';
      phase.value = 'done';
    } catch (err) {
      if (mine !== generation) return;
      error.value = failureText(err);
      phase.value = 'error';
    }
  }

  return { phase, data, error, run };
}
