/*
 * Walks through a review session with a mocked API: questions come from a queue, get answered or
 * removed, and a closing text says how many were done and when the next are due. open mounts the
 * screen for subject 7 and waits for the first question; answer and tapButton act on it and wait
 * again. Answers queued with the Once variants are used up in call order, so each has to be set
 * before the step that consumes it. The wording of the next due date is also tested directly,
 * without a screen.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform';
import { ApiError } from '@/common/api-error';
import type { QuestionRecord } from '@/common/question';
import { mountScreen } from '@/platform/testing/mount-screen';
import Review from './review.vue';
import { nextReviewText } from './next-review';

const api = vi.hoisted(() => ({
  review_queue: vi.fn(),
  review_summary: vi.fn(),
  topic_info: vi.fn(),
  topic_write: vi.fn(),
  add_error: vi.fn(),
  delete_error: vi.fn(),
  collect: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

/**
 * The overrides are spread last, so a test can turn the unanswered default into an answered
 * record.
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
  is_adderror: 1,
  ...over,
});
/**
 * total can exceed the ids on the page: page([11, 12], 3) announces a third question still to be
 * fetched.
 */
const page = (ids: number[], total = ids.length) => ({
  code: 1,
  msg: '',
  data: { list: ids.map((id) => ({ id, idno: `Q-${id}`, type: '1', status: 0 })), total, subject_id: 7 },
});
const summary = {
  subject_id: 7,
  due: 0,
  cards: 5,
  next_due_at: 1,
  next_due_day: '2030-03-02',
  next_due_in: 1,
};

async function open() {
  const { wrapper, fire } = mountScreen(Review, { subject_id: '7', title: '数学' });
  fire.load();
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof open>>;
const shown = (w: Screen) => w.find('.question-top').text();
/**
 * Matches the whole label and throws with its name, which says more than a failed call on
 * undefined.
 */
const tapButton = async (w: Screen, text: string) => {
  const button = w.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await flushPromises();
};
/**
 * option counts from 0, so 0 picks 甲 and is sent as A.
 */
async function answer(w: Screen, option: number) {
  await w.findAll('.van-radio')[option].trigger('click');
  await w.find('.submit button').trigger('click');
  await flushPromises();
}

describe('today’s review', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify('t0ken'));
    // The reset also empties Once answers that an earlier test did not use up.
    for (const fn of Object.values(api)) fn.mockReset();
    api.topic_info.mockImplementation(({ topic_id }: { topic_id: number }) =>
      Promise.resolve({ code: 1, msg: '', data: record(topic_id) }),
    );
    api.review_summary.mockResolvedValue({ code: 1, msg: '', data: summary });
    // On the fake clock the finishing test can let a second pass and show that the screen does not
    // go back by itself.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('answers the due questions one after another in the book’s context, then says how many and when next', async () => {
    // the first page, then the page asked for again: the answered one has left, 13 is still due
    api.review_queue
      .mockResolvedValueOnce(page([11, 12], 3))
      .mockResolvedValueOnce(page([13], 1))
      .mockResolvedValue(page([]));
    const w = await open();
    expect(api.review_queue).toHaveBeenCalledWith({ subject_id: 7, page: 1, pagesize: 20 });
    // The number Q-11 is directly followed by the position 1/3, with no blank between them.
    expect(shown(w)).toBe('Q-111/3');
    // practice mode: live options and nothing to go on with before the verdict
    expect(w.text()).toContain('提交答案');
    expect(w.text()).not.toContain('下一题');

    // A wrong answer arrives as a rejected call whose data holds status 2, yet the screen has to
    // treat it as a verdict and not as a failed request.
    api.topic_write.mockRejectedValueOnce(
      new ApiError('refused', { code: 0, msg: '回答错误', data: { status: 2 } }),
    );
    api.topic_info.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: record(11, { status: 2, myanswer: ['A'] }),
    });
    await answer(w, 0);
    // The answer travels as JSON text inside the request, and client_key must be 32 lowercase hex
    // digits.
    expect(api.topic_write).toHaveBeenCalledWith({
      type: 2,
      topic_id: 11,
      answer: '["A"]',
      client_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(w.text()).toContain('回答错误');
    await tapButton(w, '下一题');
    expect(shown(w)).toBe('Q-122/3');

    // "移出错题本" drops it and moves on, without going back
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    api.delete_error.mockResolvedValue({ code: 1, msg: '', data: { is_adderror: 0 } });
    await tapButton(w, '移出错题本');
    expect(api.delete_error).toHaveBeenCalledWith({ topic_id: 12 });
    // Question 13 was not on the first page, so seeing it at position 3 proves that the queue was
    // asked again. The total stays 3 although the second answer says 1.
    expect(shown(w)).toBe('Q-133/3');

    api.topic_write.mockResolvedValueOnce({ code: 1, msg: '', data: { is_new: 0 } });
    api.topic_info.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: record(13, { status: 1, myanswer: ['B'] }),
    });
    await answer(w, 1);
    await tapButton(w, '继续');
    // Questions 11 and 13 were answered; 12 was only removed and does not count, which makes 2.
    expect(w.text()).toContain('本次复习 2 题');
    expect(w.text()).toContain('下次复习：明天（2030-03-02）');
    expect(api.review_summary).toHaveBeenCalledWith({ subject_id: 7 });
    vi.advanceTimersByTime(1000);
    expect(back).not.toHaveBeenCalled();
    await tapButton(w, '返回错题本');
    expect(back).toHaveBeenCalled();
  });

  it('finishes at once when nothing is due, and shows one error block when the queue cannot be had', async () => {
    api.review_queue.mockResolvedValueOnce(page([]));
    const w = await open();
    expect(w.text()).toContain('本次复习 0 题');
    api.review_queue.mockRejectedValueOnce(new Error('offline'));
    const failed = await open();
    expect(failed.find('.load-state__error').exists()).toBe(true);
    // Queued before the retry is tapped, so the second attempt succeeds where the first was
    // rejected.
    api.review_queue.mockResolvedValueOnce(page([21]));
    await failed.find('.load-state__retry').trigger('click');
    await flushPromises();
    expect(shown(failed)).toBe('Q-211/1');
  });

  // Reviews still due today win even though a next day is set. Otherwise 2 has its own word, 5
  // falls back to the plain day count, and no cards at all gives the closing sentence.
  it.each([
    [{ ...summary, due: 2 }, '今天还有 2 题待复习'],
    [{ ...summary, next_due_in: 2 }, '下次复习：后天（2030-03-02）'],
    [{ ...summary, next_due_in: 5 }, '下次复习：5 天后（2030-03-02）'],
    [{ ...summary, cards: 0, next_due_day: '', next_due_in: 0 }, '错题本中已没有待复习的题'],
  ])('says when the next reviews are due: %j', (s, text) => {
    expect(nextReviewText(s)).toBe(text);
  });
});
