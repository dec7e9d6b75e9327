/*
 * Drives the screen that shows one question at a time, with `$api` mocked and the question list
 * supplied through `quesData`. `open` stores that list before mounting, then fires load so the
 * screen fetches the record at `curIndex`; `swipe` fakes a touch gesture to move on. The tests
 * then check the heading, the verdict, the explanation, the bottom bar and the requests sent.
 * Timers are faked for each test, because the release of a stuck fetch and the egg display depend
 * on exact delays. Answers are checked through two calls: `topic_write` sends them, and
 * `topic_info` brings the record back with its new state.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '@/platform';
import { ApiError } from '@/common/api-error';
import { writeQuesData } from '@/common/ques-data';
import type { QuestionRecord } from '@/common/question';
import { mountScreen } from '@/platform/testing/mount-screen';
import SimulationDetail from './simulationDetail.vue';

const api = vi.hoisted(() => ({
  topic_info: vi.fn(),
  topic_write: vi.fn(),
  add_error: vi.fn(),
  delete_error: vi.fn(),
  collect: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

/**
 * A wrong answer reaches the screen as a rejected promise, not as a normal reply: the error
 * carries the server's response with `code` 0 and status 2. The screen has to tell this apart from
 * a real failure.
 */
const wrongVerdict = () => new ApiError('refused', { code: 0, msg: '回答错误', data: { status: 2 } });

/**
 * An unanswered single question with B as its key and 3 eggs. `over` is spread last, so a test can
 * replace any of these fields.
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
  ...over,
});

/**
 * The list has to be stored before load fires, since the screen has nothing to page through
 * without it. Show is not fired, so the requests counted by the tests come from load and from
 * later actions.
 */
async function open(
  query: Record<string, string>,
  list = [
    { id: 1, status: 0 },
    { id: 2, status: 0 },
    { id: 3, status: 0 },
  ],
) {
  writeQuesData(list);
  const { wrapper, fire } = mountScreen(SimulationDetail, query);
  fire.load();
  await flushPromises();
  return { wrapper };
}

/**
 * Plays a touch from x = 200 to 200 + `dx` at a constant height: -80 ends at 120, a left swipe,
 * and 80 ends at 280, a right swipe. It returns the flush, so awaiting it also waits for the fetch
 * the swipe started.
 */
function swipe(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], dx: number) {
  const area = wrapper.find('.swipe-direct-com').element;
  for (const [type, x] of [
    ['touchstart', 200],
    ['touchend', 200 + dx],
  ] as const) {
    const event = new TouchEvent(type, { bubbles: true });
    // The touch points are defined on the event by hand because the handler reads its coordinates
    // from there; a plain object is enough for that.
    Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: 300 }] });
    area.dispatchEvent(event);
  }
  return flushPromises();
}

/**
 * The number of the question and its position run together in this text: `Q-3` followed by `3/3`
 * reads `Q-33/3`.
 */
const shown = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('.question-top').text();

describe('answering screen', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify('t0ken'));
    for (const fn of Object.values(api)) fn.mockReset();
    api.topic_info.mockImplementation(({ topic_id }: { topic_id: number }) =>
      Promise.resolve({ code: 1, msg: '', data: record(topic_id) }),
    );
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('pages with wrapping: last → first on a left swipe, first → last on a right swipe', async () => {
    const { wrapper } = await open({ title: '模拟卷', curIndex: '2', mode: '1', ansType: '1' });
    expect(shown(wrapper)).toBe('Q-33/3');
    await swipe(wrapper, -80);
    expect(shown(wrapper)).toBe('Q-11/3');
    await swipe(wrapper, 80);
    expect(shown(wrapper)).toBe('Q-33/3');
    await swipe(wrapper, 30); // too short
    // Going back to question 3 asks for it again, so a record seen before is not reused. The
    // 30-pixel swipe adds no request.
    expect(api.topic_info.mock.calls.map(([f]) => f.topic_id)).toEqual([3, 1, 3]);
  });

  it('shows as unanswered a question the list shows unanswered, whatever the record holds', async () => {
    // The record claims a wrong answer A while the list has status 0; the list must win, so the
    // question is still open to be answered.
    api.topic_info.mockResolvedValue({ code: 1, msg: '', data: record(1, { status: 2, myanswer: ['A'] }) });
    const { wrapper } = await open({ curIndex: '0', ansType: '1' }, [{ id: 1, status: 0 }]);
    expect(wrapper.text()).toContain('提交答案');
    expect(wrapper.text()).not.toContain('回答错误');
  });

  it('releases a stuck fetch after 3000 ms, then pages again', async () => {
    const { wrapper } = await open({ curIndex: '0', ansType: '1' });
    const loading = vi.spyOn(ui, 'loading');
    const hide = vi.spyOn(ui, 'hideLoading');
    // Set after opening, so this never-settling promise hits the first swipe only. Once it is used
    // up, the default answer from the setup applies again.
    api.topic_info.mockReturnValueOnce(new Promise(() => undefined));
    await swipe(wrapper, -80); // never answers
    await swipe(wrapper, -80); // dropped: the notice shows instead
    expect(loading).toHaveBeenCalledWith({ title: '请求题目中...' });
    // The opening fetch and the first swipe make two; the second swipe must not send a third while
    // one is under way.
    expect(api.topic_info).toHaveBeenCalledTimes(2);
    // Checking at 2999 ms and again one millisecond later pins the release to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalled();
    await swipe(wrapper, -80);
    expect(api.topic_info).toHaveBeenCalledTimes(3);
    // Three swipes were made but the screen has moved one step, from question 1 to 2: neither the
    // stuck swipe nor the dropped one changed the position for good.
    expect(shown(wrapper)).toBe('Q-22/3');
  });

  it('a right answer with eggs opens the explanation and shows the eggs for 2000 ms', async () => {
    const { wrapper } = await open({ curIndex: '1', ansType: '1' });
    api.topic_write.mockResolvedValue({ code: 1, msg: '', data: { is_new: 1 } });
    // Replaced only after opening, so the first fetch showed the question unanswered and this
    // answer serves the fetch that follows the submission.
    api.topic_info.mockResolvedValue({ code: 1, msg: '', data: record(2, { status: 1, myanswer: ['B'] }) });
    await wrapper.findAll('.van-radio')[1].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.question-parse').exists()).toBe(true);
    // The 3 is the `egg` of the fetched record; the reply to the write carries no egg count in
    // this test.
    expect(wrapper.find('.egg-animation').text()).toBe('+3');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.find('.egg-animation').exists()).toBe(false);
    expect(wrapper.text()).toContain('回答正确');
  });

  it('a wrong answer opens the explanation, and going back to it shows the verdict', async () => {
    const { wrapper } = await open({ curIndex: '0', ansType: '1' });
    api.topic_write.mockRejectedValue(wrongVerdict());
    const wrong = () => record(1, { status: 2, myanswer: ['A'] });
    api.topic_info.mockResolvedValueOnce({ code: 1, msg: '', data: wrong() });
    await wrapper.findAll('.van-radio')[0].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.question-parse').exists()).toBe(true);
    expect(wrapper.find('.egg-animation').exists()).toBe(false);
    // From here on question 1 always comes back as answered wrongly and the others as unanswered,
    // so the two swipes below leave it and return to its stored verdict.
    api.topic_info.mockImplementation(({ topic_id }: { topic_id: number }) =>
      Promise.resolve({ code: 1, msg: '', data: topic_id === 1 ? wrong() : record(topic_id) }),
    );
    await swipe(wrapper, -80);
    await swipe(wrapper, 80);
    expect(wrapper.text()).toContain('回答错误');
    // The explanation opened by answering is not remembered: after coming back the verdict stands,
    // but the explanation is closed again.
    expect(wrapper.find('.question-parse').exists()).toBe(false);
  });

  // `bar` is the label of the error-book button, or null when the screen has no bottom bar at all.
  // `parse` tells whether the explanation is open before anything was answered; for the fill-in it
  // depends on the bar too, open without one and closed with one.
  it.each<{
    case: string;
    query: Record<string, string>;
    bar: string | null;
    parse: boolean;
    type?: string;
  }>([
    { case: 'wrong-question book', query: { mode: '2', ansType: '2' }, bar: '移出错题本', parse: true },
    { case: 'question set, unanswered', query: { ansType: '4' }, bar: null, parse: false },
    { case: 'paper practice', query: { mode: '1', ansType: '1' }, bar: '加入错题本', parse: false },
    // nothing would ever open the explanation of a question to read on a screen without a bar (a
    // fill-in without accepted answers); a short answer opens it once submitted
    { case: 'question set, a fill-in', query: { ansType: '4' }, bar: null, parse: true, type: '4' },
    { case: 'question set, a short answer', query: { ansType: '4' }, bar: null, parse: false, type: '5' },
    {
      case: 'paper practice, a fill-in',
      query: { ansType: '1' },
      bar: '加入错题本',
      parse: false,
      type: '4',
    },
  ])('opened from the $case', async ({ query, bar, parse, type }) => {
    // Rows with a `type` need a record without options and with an empty key; the others keep the
    // default choice question from the setup.
    if (type)
      api.topic_info.mockImplementation(({ topic_id }: { topic_id: number }) =>
        Promise.resolve({ code: 1, msg: '', data: record(topic_id, { type, choice: [], answer: ['[]'] }) }),
      );
    const { wrapper } = await open({ curIndex: '0', ...query });
    expect(wrapper.find('.question-bottom').exists()).toBe(bar !== null);
    if (bar) expect(wrapper.find('.question-bottom .error').text()).toBe(bar);
    expect(wrapper.find('.question-parse').exists()).toBe(parse);
  });

  // Each row takes away one of the two things the screen needs, after both were in place, so
  // either one missing is enough to stop it before any request.
  it.each([
    ['no stored list', () => localStorage.removeItem('quesData')],
    ['no session', () => localStorage.removeItem('token')],
  ])('shows only the navigation bar with %s', async (_case, arrange) => {
    writeQuesData([{ id: 1, status: 0 }]);
    arrange();
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: false, cancel: true });
    const { wrapper, fire } = mountScreen(SimulationDetail, { curIndex: '0' });
    fire.load();
    await flushPromises();
    expect(wrapper.find('.swipe-direct-com').exists()).toBe(false);
    expect(api.topic_info).not.toHaveBeenCalled();
    modal.mockRestore();
  });

  it('shows a skeleton, no card and no bar, until the whole record came; a failed fetch offers 重新加载', async () => {
    // Starts as a no-op so that the variable has a value for the compiler; the first fetch then
    // swaps in its own reject function, which lets the test choose when it fails.
    let fail: (err: unknown) => void = () => undefined;
    api.topic_info.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    // This entry has a number and a status but no content, which is enough for the heading and not
    // for the question card. The cast lets the extra `idno` past the parameter type taken from the
    // default list.
    const { wrapper } = await open({ curIndex: '0', ansType: '1' }, [
      { id: 1, idno: 'Q-1', status: 0 },
    ] as never);
    expect(shown(wrapper)).toBe('Q-11/1');
    expect(wrapper.find('.load-state__skeleton').exists()).toBe(true);
    expect(wrapper.find('.question-info').exists()).toBe(false);
    expect(wrapper.find('.question-bottom').exists()).toBe(false);

    fail(new ApiError('network'));
    await flushPromises();
    expect(wrapper.find('.load-state__message').text()).toBe('网络请求失败');
    // The pending fetch was mocked for one call only, so the retry gets the complete record from
    // the setup and the card and bar can appear.
    await wrapper.find('.load-state__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.question-info .stem').text()).toBe('1. 第1题');
    expect(wrapper.find('.load-state__error').exists()).toBe(false);
    expect(wrapper.find('.question-bottom').exists()).toBe(true);
  });
});
