// A mock paper sat in exam mode: the paper and the student's sittings of it, the open sitting with
// its questions (no keys), the time left, the answers saved as they are given, and the hand-in, by
// the student or when the time is up. The time left is the server's: the sitting's start is kept
// there, so a reload or a closed app takes the sitting up where the clock stands.
//
//   const exam = useExamSitting(paperId, { handedIn: (s) => open the report });
//   onShow(() => exam.load());
import { computed, ref, shallowRef, type Ref } from 'vue';
import { MSG_EXAM_TIME_UP, type ExamSitting } from '@velmora/contract';
import { $api } from '@/api';
import { ui, usePageTimers } from '@/platform';
import { isApiError } from './api-error';
import { failureText } from './failure';
import { hasAnswer, nextIndex, prevIndex, type QuestionRecord } from './question';
import { msg } from './toast';
import type { LoadPhase } from './use-load';

export const TICK_MS = 1000;

export interface ExamPaper {
  id: number;
  title: string;
  duration: number;
  total: number;
}

export interface ExamSittingOptions {
  /** the sitting was handed in (by the student, or by the time): show its report */
  handedIn(sitting: ExamSitting): void;
}

/** "02:59:59" */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export function useExamSitting(paperId: number, options: ExamSittingOptions) {
  const timers = usePageTimers();
  const phase = ref<LoadPhase>('loading');
  const error = ref('');
  const paper = shallowRef<ExamPaper | null>(null);
  const sittings = shallowRef<ExamSitting[]>([]);
  const sitting = shallowRef<ExamSitting | null>(null);
  const questions = ref<QuestionRecord[]>([]) as Ref<QuestionRecord[]>;
  const index = ref(0);
  const now = ref(Date.now());
  const saving = ref(false);
  let deadline = 0;
  let tick: number | undefined;
  let timeUp: number | undefined;
  let handingIn = false;

  const current = computed<QuestionRecord>(() => questions.value[index.value] ?? { id: 0 });
  const remainingMs = computed(() => Math.max(0, deadline - now.value));
  const answered = computed(() => questions.value.filter(hasAnswer).length);
  const unanswered = computed(() => questions.value.length - answered.value);

  function stopClock() {
    timers.clear(tick);
    timers.clear(timeUp);
    tick = timeUp = undefined;
  }

  function runClock(open: ExamSitting) {
    stopClock();
    deadline = Date.now() + open.remaining_ms;
    now.value = Date.now();
    tick = timers.setInterval(() => (now.value = Date.now()), TICK_MS);
    timeUp = timers.setTimeout(() => void handIn(true), open.remaining_ms);
  }

  async function takeUp(open: ExamSitting) {
    const res = await $api.exam_info({ sitting_id: open.id });
    // handed in meanwhile (its time ran out, or another phone handed it in)
    if (res.data.sitting.handed_in) {
      finish(res.data.sitting, res.data.sitting.auto === 1);
      return;
    }
    sitting.value = res.data.sitting;
    questions.value = res.data.list.map((q) => ({ ...q, status: 0 }));
    if (index.value >= questions.value.length) index.value = 0;
    runClock(res.data.sitting);
  }

  /** The paper and the sittings; an open sitting is taken up at once. */
  async function load(): Promise<void> {
    if (sitting.value) return;
    try {
      const res = await $api.exam_list({ paper_id: paperId, page: 1, pagesize: 20 });
      paper.value = res.data.paper;
      sittings.value = res.data.list;
      const open = res.data.list.find((s) => !s.handed_in);
      if (open) await takeUp(open);
      error.value = '';
      phase.value = 'done';
    } catch (err) {
      error.value = failureText(err);
      phase.value = 'error';
    }
  }

  async function start(): Promise<void> {
    try {
      ui.loading({ mask: true });
      const res = await $api.exam_start({ paper_id: paperId });
      index.value = 0;
      await takeUp(res.data);
    } catch {
      /* the request layer has said why */
    } finally {
      ui.hideLoading();
    }
  }

  function finish(done: ExamSitting, byTheClock: boolean) {
    stopClock();
    sitting.value = null;
    questions.value = [];
    if (byTheClock) msg(MSG_EXAM_TIME_UP);
    options.handedIn(done);
  }

  /** Keeps the answer of the question shown: the letters, or the text. */
  async function save(given: { answer?: string[]; text?: string }): Promise<void> {
    const open = sitting.value;
    const q = current.value;
    if (!open || !q.id || saving.value) return;
    saving.value = true;
    try {
      await $api.exam_save({
        sitting_id: open.id,
        topic_id: q.id,
        answer: given.answer ? JSON.stringify(given.answer) : '',
        my_text: given.text ?? '',
      });
      const at = questions.value.findIndex((x) => x.id === q.id);
      if (at >= 0) {
        const copy = [...questions.value];
        copy[at] = given.answer
          ? { ...q, myanswer: [...given.answer] }
          : { ...q, my_text: given.text?.trim() ?? '' };
        questions.value = copy;
      }
    } catch (err) {
      // the server handed the sitting in: its time was up
      if (isApiError(err) && err.kind === 'refused' && err.msg === MSG_EXAM_TIME_UP) await handIn(true);
    } finally {
      saving.value = false;
    }
  }

  /** Hands the sitting in: after the confirmation, or at once when the time is up. */
  async function handIn(byTheClock = false): Promise<void> {
    const open = sitting.value;
    if (!open || handingIn) return;
    if (!byTheClock) {
      const left = unanswered.value;
      const { confirm } = await ui.modal({
        title: '确认交卷？',
        content:
          left > 0
            ? `还有${left}道题未作答，交卷后不能再修改答案。`
            : '全部题目已作答，交卷后不能再修改答案。',
      });
      if (!confirm || sitting.value?.id !== open.id) return;
    }
    handingIn = true;
    try {
      ui.loading({ mask: true });
      const res = await $api.exam_hand_in({ sitting_id: open.id });
      finish(res.data, byTheClock || res.data.auto === 1);
    } catch {
      /* the request layer has said why; the sitting stays, and so does its clock */
    } finally {
      handingIn = false;
      ui.hideLoading();
    }
  }

  const goTo = (k: number) => {
    if (k >= 0 && k < questions.value.length) index.value = k;
  };

  return {
    phase,
    error,
    paper,
    sittings,
    sitting,
    questions,
    index,
    current,
    remainingMs,
    answered,
    unanswered,
    saving,
    load,
    start,
    save,
    handIn,
    goTo,
    next: () => goTo(nextIndex(index.value, questions.value.length)),
    prev: () => goTo(prevIndex(index.value, questions.value.length)),
  };
}
export type ExamSittingState = ReturnType<typeof useExamSitting>;
