// The answering composable against the real request layer: the server is a fake behind `http`.
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { c } from '@velmora/contract';
import { $api } from '@/api';
import { http, navigator, ui } from '@/platform';
import { mountScreen } from '@/platform/testing/mount-screen';
import SimulationDetail from '@/pages/my_question/simulation/simulationDetail.vue';
import { outbox } from './outbox';
import { writeQuesData } from './ques-data';
import type { QuestionRecord } from './question';
import {
  handedOverList,
  useQuestionSession,
  wholeRecords,
  type QuestionSession,
  type QuestionSessionOptions,
} from './use-question-session';

/**
 * A reply with code 0 still travels as HTTP 200; the string 'network' stands for a request that
 * gets no answer at all.
 */
type Reply = { code: number; msg: string; data?: unknown } | 'network';
type Handler = (fields: Record<string, string>) => Reply;

/**
 * Handlers by contract path. They are looked up at the time of the request, so a test can swap one
 * between two steps to change what the server says.
 */
let routes: Record<string, Handler>;
/**
 * Written before the reply is chosen, so a request that ends as 'network' is logged too. One-off
 * replacements of `http.request` bypass this log.
 */
let sent: Array<{ path: string; fields: Record<string, string> }>;
let toasts: string[];

const ok = (data: unknown = null): Reply => ({ code: 1, msg: '', data });
/**
 * An unanswered question whose right option is B; fields in `over` win over these defaults.
 */
const record = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  idno: `Q-${id}`,
  type: '1',
  content: `第${id}题`,
  choice: ['甲', '乙'],
  answer: ['[B]'],
  myanswer: [],
  status: 0,
  egg: 3,
  is_collect: 0,
  is_adderror: 0,
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  setActivePinia(createPinia());
  // the screens ask for the student's note on the question shown
  routes = { [c.note_info.path]: () => ok({ note: null }) };
  sent = [];
  toasts = [];
  // From here on, time passes only when a test advances it, which makes the exact 499, 1999 and
  // 2999 ms checks possible.
  vi.useFakeTimers();
  vi.spyOn(http, 'request').mockImplementation(async ({ url, body }) => {
    const path = url.slice(url.indexOf('/api/'));
    const fields = Object.fromEntries(new URLSearchParams(String(body ?? '')));
    sent.push({ path, fields });
    // A path without a handler is refused with its name in the message, so a forgotten route shows
    // up in the toasts or the error text.
    const reply = routes[path]?.(fields) ?? { code: 0, msg: `no route ${path}` };
    // A `TypeError` is what `fetch` rejects with when the network fails.
    if (reply === 'network') throw new TypeError('Failed to fetch');
    return { statusCode: 200, data: reply };
  });
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title));
  vi.spyOn(ui, 'loading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
});
// Real timers come back before the awaited clear, since a timer inside it would not fire on a
// stopped clock. The outbox is shared by the tests of this module, so an answer left waiting would
// show up in the next test's `pending()`.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await outbox.clear();
});

const calls = (entry: { path: string }) => sent.filter((s) => s.path === entry.path);

describe('answering on the paper screen', () => {
  // The server holds an old answer to question 1 from elsewhere; the sheet says it is unanswered.
  let server: Map<number, QuestionRecord>;
  beforeEach(() => {
    // Question 1 is answered here but unanswered in the sheet handed to the screen. A card that
    // went by the server's status would show a verdict before the student has answered.
    server = new Map([
      [1, record(1, { status: 2, myanswer: ['A'] })],
      [2, record(2)],
    ]);
    routes[c.topic_info.path] = ({ topic_id }) => ok(server.get(Number(topic_id)));
  });

  // Opens the paper at question 1, picks the first option and submits it, with `write` as the
  // server's reply. The mounted screen is returned for further checks.
  async function answerFirst(write: Reply) {
    routes[c.topic_write.path] = ({ topic_id, answer }) => {
      // Refusals and lost requests leave the stored record alone. Only code 1 or the exact
      // wrong-answer message counts as a judgement and goes on to update it.
      if (write !== 'network' && write.code !== 1 && write.msg !== '回答错误') return write;
      if (write === 'network') return write;
      const id = Number(topic_id);
      // The status follows the reply, not the option picked: code 1 stores 1, the wrong-answer
      // message stores 2. The answer arrives as JSON text, so '["A"]' is stored as the list ['A'].
      server.set(id, { ...server.get(id)!, status: write.code === 1 ? 1 : 2, myanswer: JSON.parse(answer) });
      return write;
    };
    // Must be written before the screen loads, as this is the list it opens.
    writeQuesData([
      { id: 1, status: 0 },
      { id: 2, status: 0 },
    ]);
    const { wrapper, fire } = mountScreen(SimulationDetail, { title: '卷', curIndex: '0', ansType: '1' });
    fire.load();
    await flushPromises();
    // Makes sure the start is an unanswered card, although the server's record has status 2.
    expect(wrapper.text()).toContain('提交答案');
    await wrapper.findAll('.van-radio')[0].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    await flushPromises();
    return wrapper;
  }

  // A negative `dx` moves the finger left and shows the next question: -80 goes from x 200 to 120.
  // The height stays at 300, so the movement is purely horizontal.
  async function swipe(wrapper: Awaited<ReturnType<typeof answerFirst>>, dx: number) {
    const area = wrapper.find('.swipe-direct-com').element;
    for (const [type, x] of [
      ['touchstart', 200],
      ['touchend', 200 + dx],
    ] as const) {
      const event = new TouchEvent(type, { bubbles: true });
      // Defined on the event object itself, where it hides the getter of the prototype; plain
      // objects with the two coordinates are then enough in place of real touches.
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: 300 }] });
      area.dispatchEvent(event);
    }
    await flushPromises();
  }

  // An empty `verdict` means the answer was not judged, and null `eggs` means no animation. Data
  // with status 2 is not enough for a verdict: the refusal that carries it is expected to leave
  // the card open, just as the one without data.
  it.each<{ case: string; write: Reply; toasts: string[]; verdict: string; eggs: string | null }>([
    {
      case: 'a right answer that earns eggs',
      write: { code: 1, msg: '', data: { is_new: 1, egg: 3, status: 1 } },
      toasts: [],
      verdict: '回答正确',
      eggs: '+3',
    },
    {
      case: 'a right answer that earns none',
      write: { code: 1, msg: '', data: { is_new: 0, egg: 0, status: 1 } },
      toasts: [],
      verdict: '回答正确',
      eggs: null,
    },
    {
      case: 'the verdict "回答错误"',
      write: { code: 0, msg: '回答错误', data: { status: 2 } },
      toasts: ['回答错误'],
      verdict: '回答错误',
      eggs: null,
    },
    {
      case: 'the central refusal "服务器繁忙"',
      write: { code: 0, msg: '服务器繁忙，请稍后再试' },
      toasts: ['服务器繁忙，请稍后再试'],
      verdict: '',
      eggs: null,
    },
    {
      case: 'another refusal with data',
      write: { code: 0, msg: '该题不支持在线作答', data: { status: 2 } },
      toasts: ['该题不支持在线作答'],
      verdict: '',
      eggs: null,
    },
    {
      case: 'no answer from the network',
      write: 'network',
      toasts: ['网络请求失败'],
      verdict: '',
      eggs: null,
    },
  ])('$case', async ({ write, toasts: expected, verdict, eggs }) => {
    const wrapper = await answerFirst(write);
    expect(toasts).toEqual(expected);
    const judged = verdict !== '';
    // A function, because the card is drawn again after the swipes and the element has to be
    // looked up afresh.
    const shownVerdict = () => (wrapper.find('.verdict').exists() ? wrapper.find('.verdict').text() : '');
    expect(shownVerdict()).toBe(verdict);
    expect(wrapper.find('.question-parse').exists()).toBe(judged);
    expect(wrapper.text().includes('提交答案')).toBe(!judged);
    expect(wrapper.find('.egg-animation').exists() ? wrapper.find('.egg-animation').text() : null).toBe(eggs);
    // Only a judged answer fetches the record again.
    expect(calls(c.topic_info)).toHaveLength(judged ? 2 : 1);
    // The eggs are shown for 2000 ms, so after this step the animation must be gone in every case,
    // including those where it ran.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.find('.egg-animation').exists()).toBe(false);

    // Away and back: the sheet in memory decides whether the server's record is shown as answered.
    await swipe(wrapper, -80);
    await swipe(wrapper, 80);
    // The question's idno 'Q-1' and the position '1/2' follow each other without a space in the
    // text.
    expect(wrapper.find('.question-top').text()).toBe('Q-11/2');
    expect(shownVerdict()).toBe(verdict);
    expect(wrapper.text().includes('提交答案')).toBe(!judged);
  });
});

describe('an answer the network lost', () => {
  it('waits as "待同步" on the card, across a swipe, and is judged when sent again', async () => {
    // With a stored user the lost answer is expected to wait. The network case in the table above
    // stores none, and there the card stays unanswered.
    localStorage.setItem('user_info', JSON.stringify({ id: 7, token: 't0ken', mobile: '13900000007' }));
    const server = new Map([
      [1, record(1)],
      [2, record(2)],
    ]);
    routes[c.topic_info.path] = ({ topic_id }) => ok(server.get(Number(topic_id)));
    // Only the write fails; records can still be fetched, so the swipes below work while the
    // answer waits.
    routes[c.topic_write.path] = () => 'network';
    writeQuesData([
      { id: 1, status: 0 },
      { id: 2, status: 0 },
    ]);
    const { wrapper, fire } = mountScreen(SimulationDetail, { title: '卷', curIndex: '0', ansType: '1' });
    fire.load();
    await flushPromises();
    await wrapper.findAll('.van-radio')[1].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    await flushPromises();
    // the request layer still says what happened; the card waits instead of judging
    expect(toasts).toEqual(['网络请求失败']);
    expect(wrapper.find('.verdict').text()).toBe('待同步');
    expect(wrapper.text()).not.toContain('提交答案');
    expect(wrapper.find('.question-parse').exists()).toBe(false);
    expect(wrapper.find('.mark.chosen').exists()).toBe(true);
    // Remembered from the first attempt, to compare with the key of the one sent later.
    const key = calls(c.topic_write)[0].fields.client_key;
    // The waiting fields still have their own types, with numbers for `type` and `topic_id`; they
    // turn into text only in the form body that `sent` reads back.
    expect(outbox.pending().map((a) => a.fields)).toEqual([
      { type: 1, topic_id: 1, answer: '["B"]', client_key: key },
    ]);

    // back to the question: still waiting
    const swipe = async (dx: number) => {
      const area = wrapper.find('.swipe-direct-com').element;
      for (const [type, x] of [
        ['touchstart', 200],
        ['touchend', 200 + dx],
      ] as const) {
        const event = new TouchEvent(type, { bubbles: true });
        Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: 300 }] });
        area.dispatchEvent(event);
      }
      await flushPromises();
    };
    // Leaving and returning draws the card again, so the waiting state must come from what is kept
    // and not from the card first shown.
    await swipe(-80);
    await swipe(80);
    expect(wrapper.find('.verdict').text()).toBe('待同步');

    // the network is back: the same key goes out, and the verdict shows as a live one would
    routes[c.topic_write.path] = () => {
      // The stored record changes before the verdict is returned, so a fetch made after the
      // verdict finds status 1 and agrees with it.
      server.set(1, { ...server.get(1)!, status: 1, myanswer: ['B'] });
      return ok({ is_new: 1, egg: 3, status: 1 });
    };
    // Sending again is started by hand here; the flush after it lets the mounted screen take in
    // the verdict.
    await outbox.flush();
    await flushPromises();
    expect(calls(c.topic_write).at(-1)!.fields.client_key).toBe(key);
    expect(outbox.pending()).toEqual([]);
    expect(wrapper.find('.verdict').text()).toBe('回答正确');
    expect(wrapper.find('.question-parse').exists()).toBe(true);
    expect(wrapper.find('.egg-animation').text()).toBe('+3');
  });
});

/** Mounts a host screen around the composable. */
function host(options: QuestionSessionOptions) {
  // Set while the mount runs `setup`, so it is ready when `host` returns. Calling the composable
  // inside a component gives its lifecycle hooks an owner.
  let session!: QuestionSession;
  const screen = mountScreen(
    defineComponent({
      setup() {
        session = useQuestionSession(options);
        return () => h('div');
      },
    }),
  );
  return { session, ...screen };
}

describe('useQuestionSession', () => {
  beforeEach(() => {
    // By default any id gets a fresh unanswered record; tests that need an answered record, a
    // refusal or a lost fetch replace this handler.
    routes[c.topic_info.path] = ({ topic_id }) => ok(record(Number(topic_id)));
  });

  it('whole records: shown at once, paged by the pager, an answer replaces its page', async () => {
    // Only the second record has 5 eggs, so the first check after opening can tell that `start: 1`
    // was followed.
    const loaded = [record(1), record(2, { egg: 5 }), record(3)];
    routes[c.topic_write.path] = () => ok({ is_new: 1, egg: 5, status: 1 });
    routes[c.topic_info.path] = () => ok(record(2, { egg: 5, status: 1, myanswer: ['B'] }));
    const { session } = host({
      context: 3,
      start: 1,
      source: wholeRecords(async () => loaded),
      closeExplanationsOnModeChange: true,
    });
    await session.open();
    expect(session.phase.value).toBe('done');
    expect([session.index.value, session.record.value.id, session.egg.value]).toEqual([1, 2, 5]);
    await session.goTo(2);
    // From index 2, the last of three, the pager goes round to index 0, the record with id 1.
    await session.next();
    expect(session.record.value.id).toBe(1);
    await session.goTo(1);
    await expect(session.answer(['B'])).resolves.toBe('right');
    // The context 3 goes out as the text '3', and the chosen letters as one JSON string. The
    // comparison is exact, so a paper id sent along here would fail the test.
    expect(sent.find((s) => s.path === c.topic_write.path)!.fields).toEqual({
      type: '3',
      topic_id: '2',
      answer: '["B"]',
      // every answer carries its own key, so that a retry is booked once
      client_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(session.list.value[1]).toMatchObject({ status: 1, showParse: true });
    // Identity, not equality: the record shown and its list entry must be one object, so that a
    // change to the entry is seen on the card.
    expect(session.record.value).toBe(session.list.value[1]);
    expect(session.showAnimate.value).toBe(true);
    // With `closeExplanationsOnModeChange` set, the switch must also close the explanation that
    // the answer has just opened.
    session.setMode(2);
    expect(session.mode.value).toBe(2);
    expect(session.list.value.some((r) => r.showParse)).toBe(false);
    // That one fetch follows the answer; opening and paging through whole records asked for
    // nothing.
    expect(calls(c.topic_info)).toHaveLength(1);
  });

  it('whole records: a failed load is an error phase with the reason, a second load recovers', async () => {
    // One question opened from the search: a list of the one record.
    routes[c.topic_info.path] = () => ({ code: 0, msg: '题目不存在' });
    // The loader is a function, so opening again runs it again; this is how the second `open` gets
    // the record after the route changes.
    const { session } = host({
      context: 4,
      source: wholeRecords(() => $api.topic_info({ topic_id: 9 }).then((r) => [r.data])),
    });
    await session.open();
    expect([session.phase.value, session.error.value, session.hasQuestion.value]).toEqual([
      'error',
      '题目不存在',
      false,
    ]);
    routes[c.topic_info.path] = () => ok(record(9));
    await session.open();
    expect([session.phase.value, session.length.value, session.record.value.idno]).toEqual([
      'done',
      1,
      'Q-9',
    ]);
  });

  it('sends the paper id only with a wrong-question paper; a record that does not come keeps the card', async () => {
    writeQuesData([{ id: 11, status: 0 }]);
    routes[c.topic_write.path] = () => ok({ is_new: 0, egg: 0, status: 1 });
    const { session } = host({ context: 5, wrongPaperId: 42, source: handedOverList() });
    await session.open();
    const before = session.record.value;
    // Swapped only after the list is open, so the fetch that fails is the one following the
    // answer. The write itself is judged, hence 'right' in spite of it.
    routes[c.topic_info.path] = () => 'network';
    await expect(session.answer(['C', 'A'])).resolves.toBe('right');
    // The letters keep the order in which they were given, C before A. The paper id appears as
    // `errorword_id` because `wrongPaperId` was passed.
    expect(sent.find((s) => s.path === c.topic_write.path)!.fields).toEqual({
      type: '5',
      topic_id: '11',
      answer: '["C","A"]',
      errorword_id: '42',
      client_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(session.record.value).toBe(before);
  });

  it('sends a fill-in answer as its text and a short answer with its grade; the verdicts come back alike', async () => {
    writeQuesData([
      { id: 21, status: 0 },
      { id: 22, status: 0 },
    ]);
    // The fake judge accepts the text 1/2 or the grade 1 and calls the rest wrong, so 1/3 and a
    // self grade of 2 both come back with status 2.
    routes[c.topic_write.path] = (f) =>
      f.my_text === '1/2' || f.self_grade === '1'
        ? ok({ is_new: 0, egg: 0, status: 1 })
        : { code: 0, msg: '回答错误', data: { status: 2 } };
    const { session } = host({ context: 1, source: handedOverList() });
    await session.open();
    // Blank text yields no verdict and sends nothing: the write log below has three entries for
    // four attempts.
    await expect(session.answerText('  ')).resolves.toBeUndefined();
    await expect(session.answerText('1/3')).resolves.toBe('wrong');
    await expect(session.answerText('1/2')).resolves.toBe('right');
    await session.next();
    // Opens the explanation before any grade is given, and without a write of its own.
    session.reveal();
    expect(session.record.value.showParse).toBe(true);
    await expect(session.selfGrade({ text: '要点', grade: 2 })).resolves.toBe('wrong');
    // Matches any 32 hex digits, so the comparison below would also pass with one key used three
    // times; the count of distinct keys rules that out.
    const key = expect.stringMatching(/^[0-9a-f]{32}$/);
    expect(calls(c.topic_write).map((s) => s.fields)).toEqual([
      { type: '1', topic_id: '21', answer: '', my_text: '1/3', client_key: key },
      { type: '1', topic_id: '21', answer: '', my_text: '1/2', client_key: key },
      { type: '1', topic_id: '22', answer: '', my_text: '要点', self_grade: '2', client_key: key },
    ]);
    // each answer its own key
    expect(new Set(calls(c.topic_write).map((s) => s.fields.client_key)).size).toBe(3);
    // Question 21 was wrong and then right, and the later verdict stands: 1. Question 22 was
    // graded wrong: 2.
    expect(session.list.value.map((e) => e.status)).toEqual([1, 2]);
    expect(session.record.value.showParse).toBe(true);
  });

  it('a fill-in answer the network lost waits with its text', async () => {
    localStorage.setItem('user_info', JSON.stringify({ id: 7, token: 't0ken', mobile: '13900000007' }));
    writeQuesData([{ id: 21, status: 0 }]);
    routes[c.topic_info.path] = () => ok(record(21, { type: '4', choice: [] }));
    routes[c.topic_write.path] = () => 'network';
    const { session } = host({ context: 1, source: handedOverList() });
    await session.open();
    // 'pending' is an outcome beside 'right' and 'wrong'. The status stays 0 until a verdict
    // arrives, while the text is kept both on the card and in the outbox.
    await expect(session.answerText('1/2')).resolves.toBe('pending');
    expect(session.record.value).toMatchObject({ pendingSync: true, my_text: '1/2', status: 0 });
    expect(outbox.pending().map((a) => a.fields.my_text)).toEqual(['1/2']);
  });

  it('an answer judged after a swipe leaves the question now shown alone', async () => {
    writeQuesData([
      { id: 1, status: 0 },
      { id: 2, status: 0 },
    ]);
    let judge!: () => void;
    routes[c.topic_write.path] = () => ok({ is_new: 1, egg: 3, status: 1 });
    const { session } = host({ context: 1, source: handedOverList() });
    await session.open();
    // Taken by the very next request, which must be the write: hence it is set after `open` and
    // just before `answer`. The fetch made by the swipe then gets the normal fake again.
    vi.mocked(http.request).mockImplementationOnce(
      () => new Promise((r) => (judge = () => r({ statusCode: 200, data: ok({ is_new: 1 }) }))),
    );
    const answered = session.answer(['B']);
    // Completes while the write is still held, so moving on does not wait for a verdict. `judge`
    // is assigned when the write is sent, which has happened before it is called below.
    await session.next();
    judge();
    await answered;
    expect(session.record.value.id).toBe(2);
    expect(session.record.value.showParse).toBeUndefined();
    expect(session.showAnimate.value).toBe(false);
    // The late verdict is booked on question 1's entry, although question 2 is on the card.
    expect(session.list.value[0].status).toBe(1);
  });

  it("shows each right answer's eggs for a whole 2000 ms, a second answer's too", async () => {
    routes[c.topic_write.path] = () => ok({ is_new: 1, egg: 3, status: 1 });
    const { session } = host({ context: 3, source: wholeRecords(async () => [record(1), record(2)]) });
    await session.open();
    await session.answer(['B']);
    vi.advanceTimersByTime(1999);
    expect(session.showAnimate.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(session.showAnimate.value).toBe(false);
    await session.goTo(1);
    await session.answer(['B']);
    expect(session.showAnimate.value).toBe(true);
    // 1500 ms of the second answer's time have passed when the third comes. A timer left over from
    // the second would end the animation 500 ms later, well before the 1999 ms checked next.
    vi.advanceTimersByTime(1500);
    await session.goTo(0);
    await session.answer(['B']);
    vi.advanceTimersByTime(1999);
    expect(session.showAnimate.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(session.showAnimate.value).toBe(false);
  });

  it('releases a hanging fetch 3000 ms after the first swipe that found it, and only that fetch', async () => {
    writeQuesData([1, 2, 3, 4].map((id) => ({ id, status: 0 })));
    const { session } = host({ context: 1, source: handedOverList() });
    await session.open();
    // A one-off request that does not settle. It serves only the next call, so it has to be set
    // again before each fetch that should hang.
    const hang = () => vi.mocked(http.request).mockImplementationOnce(() => new Promise(() => undefined));
    hang();
    void session.next(); // hangs
    // The first swipe to meet the hanging fetch, at 0 ms: the 3000 ms start here.
    void session.next(); // dropped: the notice shows
    vi.advanceTimersByTime(2500);
    // At 2500 ms. If this swipe started the wait over, the release would come at 5500 ms and the
    // swipe at 3000 ms would be dropped as well.
    void session.next(); // dropped again
    vi.advanceTimersByTime(500);
    hang();
    void session.next(); // released: asks again, and hangs again
    // Just the fetch made by `open`; the two hanging ones bypass the log, so the spy itself counts
    // three.
    expect(calls(c.topic_info)).toHaveLength(1);
    expect(vi.mocked(http.request)).toHaveBeenCalledTimes(3);
    // Brings the clock to 5999 ms. A release begun by the swipe at 2500 ms would have ended at
    // 5500 ms and let the next swipe through; the count must stay at three.
    vi.advanceTimersByTime(2999);
    void session.next(); // this fetch is held until its own release
    expect(vi.mocked(http.request)).toHaveBeenCalledTimes(3);
  });

  it('adds to the wrong-question book, again when already added', async () => {
    writeQuesData([{ id: 5, status: 0 }]);
    routes[c.add_error.path] = () => ok({ is_adderror: 1 });
    const { session } = host({ context: 1, source: handedOverList() });
    await session.open();
    await session.addToWrongBook();
    // Called while the flag is already 1: the request goes out again and the success toast shows
    // again.
    await session.addToWrongBook();
    expect(calls(c.add_error).map((s) => s.fields)).toEqual([{ topic_id: '5' }, { topic_id: '5' }]);
    expect(session.record.value.is_adderror).toBe(1);
    expect(toasts).toEqual(['操作成功', '操作成功']);
  });

  // `flag` is the `is_adderror` expected at the end: 0 once the server has removed the question,
  // still 1 when it refused.
  it.each([
    { ok: true, flag: 0 },
    { ok: false, flag: 1 },
  ])(
    'removing from the book (ok: $ok) goes back after 500 ms only on success',
    async ({ ok: accepted, flag }) => {
      routes[c.delete_error.path] = () => (accepted ? ok({ is_adderror: 0 }) : { code: 0, msg: '失败' });
      const { session } = host({
        context: 2,
        source: wholeRecords(async () => [record(5, { is_adderror: 1 })]),
      });
      await session.open();
      await session.removeFromWrongBook();
      // One millisecond short of the delay, so a return that came too early would be caught.
      vi.advanceTimersByTime(499);
      expect(navigator.back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigator.back).toHaveBeenCalledTimes(accepted ? 1 : 0);
      expect(session.record.value.is_adderror).toBe(flag);
    },
  );

  // The type depends on the state before the tap: a question not collected sends '1', a collected
  // one sends '2'.
  it.each([
    { start: 0, type: '1', ok: true, after: 1 },
    { start: 1, type: '2', ok: true, after: 0 },
    { start: 0, type: '1', ok: false, after: 1 },
  ])(
    'collect from $start sends type $type and keeps the flip (ok: $ok)',
    async ({ start, type, ok: accepted, after }) => {
      routes[c.collect.path] = () =>
        accepted ? ok({ is_collect: after, collect_num: 1 }) : { code: 0, msg: '失败' };
      const { session } = host({
        context: 3,
        source: wholeRecords(async () => [record(5, { is_collect: start })]),
      });
      await session.open();
      await session.toggleCollect();
      expect(calls(c.collect).map((s) => s.fields)).toEqual([{ type, topic_id: '5' }]);
      expect(session.record.value.is_collect).toBe(after);
      // The list entry must change along with the card, or paging away and back would show the old
      // state.
      expect(session.list.value[0].is_collect).toBe(after);
      // A refusal shows the server's own message in place of the success text.
      expect(toasts).toEqual([accepted ? '操作成功' : '失败']);
    },
  );
});
