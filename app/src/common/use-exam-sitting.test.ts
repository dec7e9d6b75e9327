// Exam mode's sitting against the real request layer, the server faked behind `http`, the page's
// timers on vitest's fake clock.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { c, type ExamSitting } from '@velmora/contract';
import { http, ui } from '@/platform';
import { clockText, useExamSitting, type ExamSittingState } from './use-exam-sitting';

type Reply = { code: number; msg: string; data?: unknown };
/**
 * Answers by path, looked up at request time, so a test can replace an entry midway to change what
 * the server says next.
 */
let routes: Record<string, (f: Record<string, string>) => Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let toasts: string[];
const ok = (data: unknown = null): Reply => ({ code: 1, msg: '', data });
const HOUR = 3_600_000;

/**
 * An open sitting by default: two of its three hours are left and it is not handed in. Tests
 * override just the fields they depend on.
 */
const sitting = (over: Partial<ExamSitting> = {}): ExamSitting => ({
  id: 7,
  paper_id: 3,
  title: '模拟卷',
  duration: 180,
  starttime: '2026-03-01 09:00',
  remaining_ms: 2 * HOUR,
  handed_in: 0,
  auto: 0,
  used_ms: 0,
  total: 2,
  answered: 1,
  right: 0,
  pending: 0,
  score: 0,
  ...over,
});
/**
 * The first question carries an answer and the second has neither letters nor text, which is where
 * the counts of 1 answered and 1 unanswered come from.
 */
const questions = [
  {
    id: 1,
    idno: 'Q1',
    type: '1',
    content: '一',
    choice: ['甲', '乙'],
    xuhao: 1,
    blanks: 0,
    myanswer: ['B'],
    my_text: '',
  },
  {
    id: 2,
    idno: 'Q2',
    type: '4',
    content: '二 ____',
    choice: [],
    xuhao: 2,
    blanks: 1,
    myanswer: [],
    my_text: '',
  },
];

beforeEach(() => {
  localStorage.setItem('token', JSON.stringify('t0ken'));
  setActivePinia(createPinia());
  // The clock is faked before a test mounts the composable, because useExamSitting reads
  // Date.now() during setup and again when it takes a sitting up. Both readings must come from the
  // clock the tests advance.
  vi.useFakeTimers();
  sent = [];
  toasts = [];
  routes = {
    [c.exam_list.path]: () =>
      ok({ paper: { id: 3, title: '模拟卷', duration: 180, total: 2 }, list: [sitting()], total: 1 }),
    [c.exam_info.path]: () => ok({ sitting: sitting(), list: questions }),
    [c.exam_hand_in.path]: () => ok(sitting({ handed_in: 1, auto: 1, remaining_ms: 0 })),
    [c.exam_save.path]: () => ok({ answered: 2 }),
  };
  vi.spyOn(http, 'request').mockImplementation(async ({ url, body }) => {
    const path = url.slice(url.indexOf('/api/'));
    // The form body is decoded back into fields, so values compared later are strings, such as '7'
    // for sitting id 7.
    const fields = Object.fromEntries(new URLSearchParams(String(body ?? '')));
    sent.push({ path, fields });
    // A path without a route is answered as a refusal naming that path rather than as a thrown
    // error.
    return { statusCode: 200, data: routes[path]?.(fields) ?? { code: 0, msg: `no route ${path}` } };
  });
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title));
  vi.spyOn(ui, 'loading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function host() {
  const handedIn = vi.fn();
  let exam!: ExamSittingState;
  // The composable is called inside a component's setup, as on a page. Mounting runs setup
  // synchronously, so exam is assigned by the time host returns.
  mount(defineComponent({ setup: () => ((exam = useExamSitting(3, { handedIn })), () => h('div')) }));
  return { exam, handedIn };
}
const paths = () => sent.map((s) => s.path);

describe('useExamSitting', () => {
  it('takes up the open sitting where the server’s clock stands, and hands it in when the time is up', async () => {
    const { exam, handedIn } = host();
    // load finds the sitting with handed_in 0 in the list, fetches its questions and starts the
    // clock from remaining_ms.
    await exam.load();
    expect(exam.sitting.value?.id).toBe(7);
    expect([exam.questions.value.length, exam.answered.value, exam.unanswered.value]).toEqual([2, 1, 1]);
    expect(clockText(exam.remainingMs.value)).toBe('02:00:00');
    await vi.advanceTimersByTimeAsync(HOUR + 1000);
    // Two hours less one hour and one second leaves 3,599,000 ms, which is 3599 seconds or
    // 00:59:59. The display moves with the one-second tick.
    expect(clockText(exam.remainingMs.value)).toBe('00:59:59');
    expect(paths()).not.toContain(c.exam_hand_in.path);
    // This takes the total to two hours and one second, just past the deadline, so the timeout
    // hands the sitting in without a dialog.
    await vi.advanceTimersByTimeAsync(HOUR);
    await flushPromises();
    // Exactly one request: finishing stops both timers and clears the sitting, and a later handIn
    // returns when there is none.
    expect(paths().filter((p) => p === c.exam_hand_in.path)).toHaveLength(1);
    expect(toasts).toEqual(['考试时间到，已自动交卷']);
    expect(handedIn).toHaveBeenCalledWith(expect.objectContaining({ id: 7, handed_in: 1 }));
    expect(exam.sitting.value).toBeNull();
  });

  it('asks before a hand-in, saying how many are left unanswered; cancelled, nothing is sent', async () => {
    const { exam, handedIn } = host();
    await exam.load();
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce({ confirm: false, cancel: true });
    await exam.handIn();
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: expect.stringContaining('还有1道题未作答') }),
    );
    expect(paths()).not.toContain(c.exam_hand_in.path);
    // The default route answers with auto 1, which would bring up the time-up toast even after a
    // confirmed hand-in. Here auto is 0, so toasts must stay empty.
    routes[c.exam_hand_in.path] = () => ok(sitting({ handed_in: 1 }));
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await exam.handIn();
    expect(handedIn).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it('saves the answer shown; the time found up by the server hands the sitting in', async () => {
    const { exam, handedIn } = host();
    await exam.load();
    exam.goTo(1);
    // The spaces around the text matter: the request carries it as typed, while the copy kept in
    // questions is trimmed to '1/2'.
    await exam.save({ text: ' 1/2 ' });
    expect(sent.find((s) => s.path === c.exam_save.path)!.fields).toEqual({
      sitting_id: '7',
      topic_id: '2',
      answer: '',
      my_text: ' 1/2 ',
    });
    // Saving updates the local question as well, so the unanswered count falls from 1 to 0 without
    // another load.
    expect([exam.current.value.my_text, exam.unanswered.value]).toEqual(['1/2', 0]);
    // save recognises this refusal by its exact message and then hands the sitting in as if the
    // clock had run out, with no confirmation. A refusal with another text would leave the sitting
    // open.
    routes[c.exam_save.path] = () => ({ code: 0, msg: '考试时间到，已自动交卷' });
    await exam.save({ answer: ['A'] });
    await flushPromises();
    expect(handedIn).toHaveBeenCalledOnce();
  });
});
