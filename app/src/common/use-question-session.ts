// The one answering composable: the list, the position, the current record, the actions on it
// (answer, collect, wrong-question book, explanation, mode) and the egg animation. Screens parse
// their query and draw; `question-info` and `question-bottom` show what they are given and emit
// what the student did.
//
// A new answering screen:
//
//   const q = useQuery({ title: String, curIndex: Number, mode: Number, ansType: Number, paper_id: Number });
//   const { list, index, record, length, mode, submitting, egg, showAnimate, hasQuestion, ...actions } =
//     useQuestionSession({
//       context: answerContextOf(q.ansType), // 1 to 5: sent with every answer
//       wrongPaperId: q.paper_id,            // only read with context 5
//       mode: answerModeOf(q.mode),
//       start: q.curIndex,
//       // The handed-over `quesData` list, each question fetched with topic_info as it is shown:
//       source: handedOverList(),
//       // or whole records loaded at once (swipe pages); `phase`/`error` then drive load-state:
//       // source: wholeRecords(() => $api.collect_topic({ paper_id }).then((r) => r.data.list)),
//     });
//   onLoad(() => checkLoginStatusIsLogin() && void actions.open());
//
//   <question-info :item="record" :mode="mode" :number="index + 1" :submitting="submitting"
//                  @answer="actions.answer" @fill="actions.answerText" @reveal="actions.reveal"
//                  @grade="actions.selfGrade" />
//   <question-bottom :item="record" :mode="mode" :answer-type="2" @show-parse="actions.toggleParse"
//                    @changemode="actions.setMode" @collect="actions.toggleCollect"
//                    @add-error="actions.addToWrongBook" @remove-error="actions.removeFromWrongBook" />
//   <egg-animation v-if="showAnimate" :egg="egg" />
//
// Swiping: `next()` / `prev()` wrap around; a pager reports its page with `goTo(k)`. A question
// fetch that never answers is released 3000 ms after the next swipe tried to page.
import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { AnswerContext, AnswerMode, MSG_WRONG_ANSWER, type WriteFields } from '@velmora/contract';
import { $api } from '@/api';
import { navigator, ui, usePageTimers } from '@/platform';
import { isApiError } from './api-error';
import { AnswerQueued, type QueuedAnswer, type SyncResult } from './answer-outbox';
import { outbox } from './outbox';
import { failureText } from './failure';
import { readQuesData } from './ques-data';
import { isUnanswered, nextIndex, prevIndex, type QuestionEntry, type QuestionRecord } from './question';
import { msg } from './toast';

export const EGG_SHOW_MS = 2000;
export const STUCK_RELEASE_MS = 3000;
export const BACK_AFTER_REMOVE_MS = 500;
export const FETCHING_TEXT = '请求题目中...';
export const DONE_TEXT = '操作成功';

/** Where the questions come from. */
export type QuestionSource =
  /** a list of entries (`quesData`); each question's record is fetched when it is shown */
  | { kind: 'handed-over'; read: () => readonly QuestionEntry[] | undefined }
  /** the whole records, loaded in one request */
  | { kind: 'records'; load: () => Promise<readonly QuestionRecord[]> };

/** The list a list screen handed over under `quesData`. */
export function handedOverList(
  read: () => readonly QuestionEntry[] | undefined = readQuesData,
): QuestionSource {
  return { kind: 'handed-over', read };
}

/** Whole records from one request: `wholeRecords(() => $api.getA2({ name }).then((r) => r.data.list))`. */
export function wholeRecords(load: () => Promise<readonly QuestionRecord[]>): QuestionSource {
  return { kind: 'records', load };
}

const CONTEXTS: readonly number[] = Object.values(AnswerContext);

/** A query's answer context; anything else is paper practice. */
export function answerContextOf(value: number): AnswerContext {
  return (CONTEXTS.includes(value) ? value : AnswerContext.paper) as AnswerContext;
}

/** A query's mode: 2 is recite mode, anything else practice. */
export function answerModeOf(value: number): AnswerMode {
  return value === AnswerMode.recite ? AnswerMode.recite : AnswerMode.practice;
}

export interface QuestionSessionOptions {
  /** the practice area every answer is booked in */
  context: AnswerContext;
  /** the wrong-question paper answered in (context 5) */
  wrongPaperId?: number;
  mode?: AnswerMode;
  /** position of the first question; out of range starts at the first */
  start?: number;
  source: QuestionSource;
  /** a mode switch closes every open explanation (the swipe pages) */
  closeExplanationsOnModeChange?: boolean;
  /** what follows a question's removal from the book; by default the screen goes back after 500 ms */
  onRemovedFromBook?: () => void;
}

export type SessionPhase = 'idle' | 'loading' | 'done' | 'error';
/** 'pending': lost to the network, kept in the outbox until it returns */
export type Verdict = 'right' | 'wrong' | 'pending';

export interface QuestionSession {
  /** the entries (handed over) or the records (loaded whole), in order */
  list: Ref<QuestionRecord[]>;
  length: Ref<number>;
  index: Ref<number>;
  /** the record shown; `{ id: 0 }` until there is one */
  record: Ref<QuestionRecord>;
  /** a record with a code is there to show */
  hasQuestion: Ref<boolean>;
  /** a question fetch is out */
  loading: Ref<boolean>;
  mode: Ref<AnswerMode>;
  /** an answer is out */
  submitting: Ref<boolean>;
  egg: Ref<number>;
  showAnimate: Ref<boolean>;
  /** the whole-records load; a handed-over list is 'done' once read */
  phase: Ref<SessionPhase>;
  error: Ref<string>;
  /** why the last question fetch failed (handed-over lists); empty once one succeeded */
  fetchError: Ref<string>;
  open(): Promise<void>;
  /** Fetches the question shown again (after a failed fetch). */
  retry(): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
  goTo(target: number): Promise<void>;
  /** Sends the letters; resolves with the server's verdict, or undefined when nothing was judged. */
  answer(letters: readonly string[]): Promise<Verdict | undefined>;
  /** Sends a fill-in answer (its blanks joined); resolves like `answer`. */
  answerText(text: string): Promise<Verdict | undefined>;
  /** Sends a short answer with the student's own verdict; resolves like `answer`. */
  selfGrade(answer: { text: string; grade: 1 | 2 }): Promise<Verdict | undefined>;
  /** Opens the explanation of the record shown (a short answer submitted, to be graded). */
  reveal(): void;
  toggleCollect(): Promise<void>;
  addToWrongBook(): Promise<void>;
  removeFromWrongBook(): Promise<void>;
  toggleParse(): void;
  setMode(mode: number): void;
}

/** Only the server's verdict "回答错误" is a wrong answer; any other refusal judged nothing. */
export function isWrongAnswer(err: unknown): boolean {
  return isApiError(err) && err.kind === 'refused' && err.msg === MSG_WRONG_ANSWER;
}

const EMPTY: QuestionRecord = { id: 0 };

/** A record with the answer that waits in the outbox: shown chosen, unjudged, "待同步". */
function withPending(shown: QuestionRecord, waiting: QueuedAnswer | undefined): QuestionRecord {
  if (!waiting) return shown;
  const letters = parseLetters(waiting.fields.answer);
  // a fill-in or short answer waits as its text
  const my_text = waiting.fields.my_text ?? '';
  return { ...shown, status: 0, myanswer: letters, my_text, pendingSync: true, showParse: false };
}

function parseLetters(answer: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(answer ?? '[]');
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** A handed-over entry as a record: what storage gave, with a numeric id and status. */
function entryRecord(entry: QuestionEntry): QuestionRecord {
  // Any status but 0 counts as answered; an unreadable one stays answered.
  const status = isUnanswered(entry) ? 0 : Number(entry.status) || 1;
  return { ...entry, id: Number(entry.id), status } as QuestionRecord;
}

export function useQuestionSession(options: QuestionSessionOptions): QuestionSession {
  const { context, source } = options;
  const timers = usePageTimers();

  const list = ref<QuestionRecord[]>([]) as Ref<QuestionRecord[]>;
  const index = ref(0);
  const record = shallowRef<QuestionRecord>(EMPTY);
  const loading = ref(false);
  const mode = ref<AnswerMode>(options.mode ?? AnswerMode.practice);
  const submitting = ref(false);
  const egg = ref(0);
  const showAnimate = ref(false);
  const phase = ref<SessionPhase>('idle');
  const error = ref('');
  const fetchError = ref('');
  const length = computed(() => list.value.length);
  const hasQuestion = computed(() => typeof record.value.idno === 'string' && record.value.idno !== '');
  let backTimer: number | undefined;
  // one of each at a time: a later answer's eggs get their whole 2000 ms, and a release meant for
  // a fetch that hung never frees the paging of a fetch that started after it
  let eggTimer: number | undefined;
  let releaseTimer: number | undefined;

  const startAt = (n: number) => {
    const start = options.start ?? 0;
    return Number.isInteger(start) && start >= 0 && start < n ? start : 0;
  };

  /** Replaces the record at `at` (and the one shown, when it is that one). */
  function replaceAt(at: number, next: QuestionRecord) {
    if (source.kind === 'records') {
      const copy = [...list.value];
      copy[at] = next;
      list.value = copy;
    }
    if (at === index.value) record.value = source.kind === 'records' ? list.value[at] : next;
  }

  function patchCurrent(changes: Partial<QuestionRecord>) {
    replaceAt(index.value, { ...record.value, ...changes });
  }

  function setEntryStatus(at: number, status: number) {
    if (source.kind !== 'handed-over') return;
    const entry = list.value[at];
    if (entry) entry.status = status;
  }

  /** Handed-over list: fetches the question at k; true once it is the one shown. */
  async function fetchQuestion(k: number): Promise<boolean> {
    const entry = list.value[k];
    if (!entry) return false;
    loading.value = true;
    timers.clear(releaseTimer);
    releaseTimer = undefined;
    let fetched: QuestionRecord;
    try {
      fetched = (await $api.topic_info({ topic_id: Number(entry.id) })).data;
    } catch (err) {
      // Stays "loading": the next swipe shows the notice and frees the paging.
      fetchError.value = failureText(err);
      return false;
    }
    fetchError.value = '';
    if (!fetched || typeof fetched !== 'object') return false;
    // A question the list shows as unanswered is shown unanswered, whatever the record held.
    const unanswered = isUnanswered(entry) ? { ...fetched, status: 0, myanswer: [] } : fetched;
    await outbox.load();
    const shown = withPending(unanswered, outbox.pendingFor(unanswered.id, context));
    index.value = k;
    record.value = shown;
    egg.value = Number(shown.egg) || 0;
    loading.value = false;
    return true;
  }

  async function open(): Promise<void> {
    if (source.kind === 'handed-over') {
      const entries = source.read();
      if (!entries || entries.length === 0) return;
      list.value = entries.map(entryRecord);
      phase.value = 'done';
      const at = startAt(entries.length);
      index.value = at;
      // An entry that carries its code shows at once.
      record.value = { ...list.value[at] };
      await fetchQuestion(at);
      return;
    }
    if (phase.value !== 'done') phase.value = 'loading';
    try {
      const records = await source.load();
      list.value = [...records];
      const at = startAt(records.length);
      index.value = at;
      record.value = list.value[at] ?? EMPTY;
      egg.value = Number(record.value.egg) || 0;
      error.value = '';
      phase.value = 'done';
    } catch (err) {
      error.value = failureText(err);
      phase.value = 'error';
    }
  }

  async function goTo(target: number): Promise<void> {
    if (target < 0 || target >= length.value) return;
    if (source.kind === 'records') {
      index.value = target;
      record.value = list.value[target];
      return;
    }
    if (loading.value) {
      ui.loading({ title: FETCHING_TEXT });
      // released 3000 ms after the first swipe that found the fetch hanging
      releaseTimer ??= timers.setTimeout(() => {
        releaseTimer = undefined;
        ui.hideLoading();
        loading.value = false;
      }, STUCK_RELEASE_MS);
      return;
    }
    await fetchQuestion(target);
  }

  const next = () => (length.value > 0 ? goTo(nextIndex(index.value, length.value)) : Promise.resolve());
  const prev = () => (length.value > 0 ? goTo(prevIndex(index.value, length.value)) : Promise.resolve());

  const answer = (letters: readonly string[]) =>
    letters.length === 0 ? Promise.resolve(undefined) : submit({ answer: JSON.stringify(letters) });
  const answerText = (text: string) =>
    text.trim() === '' ? Promise.resolve(undefined) : submit({ answer: '', my_text: text });
  const selfGrade = ({ text, grade }: { text: string; grade: 1 | 2 }) =>
    text.trim() === ''
      ? Promise.resolve(undefined)
      : submit({ answer: '', my_text: text, self_grade: grade });

  type Given = Pick<WriteFields, 'answer' | 'my_text' | 'self_grade'>;

  /** Sends one answer and shows the judged record: the verdict, the explanation, the eggs. */
  async function submit(given: Given): Promise<Verdict | undefined> {
    if (submitting.value) return undefined;
    const at = index.value;
    const answered = record.value;
    const fields: WriteFields = { type: context, topic_id: answered.id, ...given };
    if (context === AnswerContext.wrongPaper) fields.errorword_id = options.wrongPaperId ?? 0;
    submitting.value = true;
    try {
      let verdict: 'right' | 'wrong';
      let earned = false;
      try {
        const res = await outbox.send(fields);
        verdict = 'right';
        earned = !!res.data?.is_new;
      } catch (err) {
        if (err instanceof AnswerQueued) {
          replaceAt(at, withPending(answered, err.answer));
          return 'pending';
        }
        // Anything but the verdict (busy, a bad field, no network) judged nothing: the request
        // layer has shown why, and the card and the sheet stay as they are.
        if (!isWrongAnswer(err)) return undefined;
        verdict = 'wrong';
      }
      return await showJudged(at, answered, verdict, earned);
    } finally {
      submitting.value = false;
    }
  }

  /** Shows an answer's verdict: the fresh record with its explanation open, and the eggs. */
  async function showJudged(
    at: number,
    answered: QuestionRecord,
    verdict: 'right' | 'wrong',
    earned: boolean,
  ): Promise<Verdict> {
    let fresh: QuestionRecord;
    try {
      fresh = (await $api.topic_info({ topic_id: answered.id })).data;
    } catch {
      // Judged, but the record did not come: the card keeps what it shows.
      return verdict;
    }
    if (!fresh || typeof fresh !== 'object') return verdict;
    setEntryStatus(at, verdict === 'right' ? 1 : 2);
    // Swiped on meanwhile: the answered question is updated where it lies, the shown one stays.
    if (index.value !== at || record.value.id !== answered.id) {
      if (source.kind === 'records') replaceAt(at, { ...fresh, showParse: true });
      return verdict;
    }
    replaceAt(at, { ...fresh, showParse: true });
    if (verdict === 'right') {
      egg.value = Number(fresh.egg) || 0;
      if (earned) showAnimate.value = true;
      timers.clear(eggTimer);
      eggTimer = timers.setTimeout(() => (showAnimate.value = false), EGG_SHOW_MS);
    }
    return verdict;
  }

  // An answer kept while offline, judged now: shown as a live answer's verdict would be.
  function onSynced(result: SyncResult) {
    const { topic_id, type } = result.answer.fields;
    if (type !== context) return;
    const at = list.value.findIndex((r) => Number(r.id) === topic_id);
    if (at < 0) return;
    if (result.kind === 'refused') {
      if (record.value.id === topic_id) patchCurrent({ pendingSync: false, status: 0, myanswer: [] });
      return;
    }
    const answered = at === index.value ? record.value : list.value[at];
    const earned = result.kind === 'right' && result.earned;
    void showJudged(at, answered, result.kind, earned);
    // eggs earned by a question not on screen show all the same
    if (earned && at !== index.value) {
      egg.value = result.egg;
      showAnimate.value = true;
      timers.clear(eggTimer);
      eggTimer = timers.setTimeout(() => (showAnimate.value = false), EGG_SHOW_MS);
    }
  }
  const stopSync = outbox.onResult(onSynced);
  if (getCurrentInstance()) onUnmounted(stopSync);

  async function toggleCollect(): Promise<void> {
    const answered = record.value;
    if (!answered.id) return;
    // Flipped first so the button answers at once; a refusal leaves it flipped.
    const type = answered.is_collect ? 2 : 1;
    patchCurrent({ is_collect: type === 1 ? 1 : 0 });
    try {
      await $api.collect({ type, topic_id: answered.id });
      msg(DONE_TEXT);
    } catch {
      /* the request layer has shown why */
    }
  }

  async function addToWrongBook(): Promise<void> {
    const at = index.value;
    const target = record.value;
    if (!target.id) return;
    try {
      await $api.add_error({ topic_id: target.id });
    } catch {
      return;
    }
    if (index.value === at && record.value.id === target.id) patchCurrent({ is_adderror: 1 });
    msg(DONE_TEXT);
  }

  async function removeFromWrongBook(): Promise<void> {
    const target = record.value;
    if (!target.id) return;
    try {
      await $api.delete_error({ topic_id: target.id });
    } catch {
      return;
    }
    if (record.value.id === target.id) patchCurrent({ is_adderror: 0 });
    msg(DONE_TEXT);
    if (options.onRemovedFromBook) {
      options.onRemovedFromBook();
      return;
    }
    // A page timer: if the student leaves first, it must not pop the screen below as well.
    timers.clear(backTimer);
    backTimer = timers.setTimeout(() => navigator.back(), BACK_AFTER_REMOVE_MS);
  }

  function toggleParse() {
    if (!record.value.id) return;
    patchCurrent({ showParse: !record.value.showParse });
  }

  function setMode(next: number) {
    mode.value = answerModeOf(next);
    if (!options.closeExplanationsOnModeChange) return;
    if (source.kind === 'records') {
      list.value = list.value.map((r) => (r.showParse ? { ...r, showParse: false } : r));
      record.value = list.value[index.value] ?? EMPTY;
    } else if (record.value.showParse) {
      record.value = { ...record.value, showParse: false };
    }
  }

  return {
    list,
    length,
    index,
    record,
    hasQuestion,
    loading,
    mode,
    submitting,
    egg,
    showAnimate,
    phase,
    error,
    fetchError,
    open,
    retry: async () => {
      if (source.kind === 'handed-over') await fetchQuestion(index.value);
      else await open();
    },
    next,
    prev,
    goTo,
    answer,
    answerText,
    selfGrade,
    reveal: () => {
      if (record.value.id) patchCurrent({ showParse: true });
    },
    toggleCollect,
    addToWrongBook,
    removeFromWrongBook,
    toggleParse,
    setMode,
  };
}
