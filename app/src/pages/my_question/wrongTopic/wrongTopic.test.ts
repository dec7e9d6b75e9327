/*
 * Checks the wrong-question book: loading by subject, the daily review entry, clearing the book
 * and generating a paper from it. openBook mounts the screen, fires load and show and waits for
 * the stubbed answers; the defaults are three entries and nothing due for review. Tests queue
 * further answers and fire show again to follow the screen through later states. The loaded
 * entries are also read back through readQuesData, the store shared with the answering screen. The
 * paper test replaces the clock, because the progress display advances by timer while the server's
 * answer is held back.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { navigator, ui } from '@/platform';
import { readQuesData } from '@/common/ques-data';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../../mine/login/screen-test-support';
import WrongTopic from './wrongTopic.vue';

/**
 * Hoisted together with vi.mock, so the stubs exist by the time the screen's import asks for the
 * API module.
 */
const api = vi.hoisted(() => ({
  error_init: vi.fn(),
  clearErrorList: vi.fn(),
  getErrorword: vi.fn(),
  review_summary: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

const subjects = [
  { id: 4, name: '政治' },
  { id: 9, name: '英语一' },
];
/**
 * Builds n entries with ids from 100 and status cycling through 0, 1 and 2; book(3) gives ids 100,
 * 101, 102 with status 0, 1, 2. Each call returns equal but separate objects, so comparisons need
 * toEqual.
 */
const book = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, status: i % 3 }));
const answer = (list: unknown[]) => ({ code: 1, msg: '', data: { subject_list: subjects, list } });
const due = (n: number) => ({ code: 1, msg: '', data: { due: n, cards: 3 } });
/**
 * Matches by prefix, so it finds the entry whatever its count, and returns undefined when no such
 * button is drawn, which the tests take as hidden.
 */
const reviewEntry = (w: { findAll(s: string): { text(): string }[] }) =>
  w.findAll('button').find((b) => b.text().startsWith('今日复习'));

async function openBook() {
  const screen = mountScreen(WrongTopic);
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  return screen;
}

let toast: ReturnType<typeof quietUi>;
let open: MockInstance<typeof navigator.open>;
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  toast = quietUi();
  open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
  api.error_init.mockReset().mockResolvedValue(answer(book(3)));
  api.clearErrorList.mockReset().mockResolvedValue({ code: 1, msg: '', data: null });
  api.review_summary.mockReset().mockResolvedValue(due(0));
  api.getErrorword
    .mockReset()
    .mockResolvedValue({ code: 1, msg: '', data: { id: 1, markname: 'x', filename: 'y' } });
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
  // Restored here rather than inside the timer test, so a failed assertion there cannot leave
  // later tests on a stopped clock.
  vi.useRealTimers();
});

describe('wrong-question book', () => {
  it('loads the first subject on every show, hands the sheet over and opens recite mode on a tap', async () => {
    const { wrapper, fire } = await openBook();
    expect(api.error_init).toHaveBeenCalledWith({ subject_id: '' });
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['政治', '英语一']);
    // The store must hold the same entries in the same order as the sheet, since a tap passes only
    // an index, here 2, and not the entry.
    expect(readQuesData()).toEqual(book(3));
    await wrapper.findAll('.circle-border-item')[2].trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/my_question/simulation/simulationDetail', {
      title: '政治',
      curIndex: 2,
      mode: 2,
      ansType: 2,
    });
    fire.show();
    await flushPromises();
    // The second show asks for subject 4, the first of the subjects that the first answer
    // delivered.
    expect(api.error_init).toHaveBeenLastCalledWith({ subject_id: 4 });
    // Leaving the screen empties the shared store, so a later reader does not find this book's
    // entries.
    fire.unload();
    expect(readQuesData()).toBeUndefined();
  });

  it('shows "今日复习 N 题" for the selected subject while N is not 0, and opens its review', async () => {
    // Each show uses up one queued answer: the first reports 3, the second 0. Once the queue is
    // empty, the default from beforeEach applies again.
    api.review_summary.mockResolvedValueOnce(due(3)).mockResolvedValueOnce(due(0));
    const { wrapper, fire } = await openBook();
    expect(api.review_summary).toHaveBeenCalledWith({ subject_id: 4 });
    const entry = wrapper.findAll('button').find((b) => b.text() === '今日复习 3 题');
    await entry!.trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/my_question/review/review', { subject_id: 4, title: '政治' });
    // reviewed: the count is asked again on the next show, and 0 hides the entry
    fire.show();
    await flushPromises();
    expect(reviewEntry(wrapper)).toBeUndefined();
    // a failed count hides it too
    api.review_summary.mockResolvedValueOnce(due(2)).mockRejectedValueOnce(new Error('offline'));
    fire.show();
    await flushPromises();
    expect(reviewEntry(wrapper)?.text()).toBe('今日复习 2 题');
    // This show receives the queued rejection. The 2 drawn just before must disappear rather than
    // stay as a stale count.
    fire.show();
    await flushPromises();
    expect(reviewEntry(wrapper)).toBeUndefined();
  });

  it('shows "暂无错题" and no buttons for an empty book; a failed load keeps the sheet', async () => {
    api.error_init.mockResolvedValue(answer([]));
    const { wrapper, fire } = await openBook();
    expect(wrapper.text()).toContain('暂无错题');
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('清空错题本');
    // Set before the tab is clicked, since the click fetches the list for subject 9.
    api.error_init.mockResolvedValue(answer(book(2)));
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(api.error_init).toHaveBeenLastCalledWith({ subject_id: 9 });
    expect(wrapper.findAll('.circle-border-item')).toHaveLength(2);
    // Only the reload fails. Both the drawn sheet and the shared store must keep the two entries,
    // or they would no longer match each other.
    api.error_init.mockRejectedValue(new Error('offline'));
    fire.show();
    await flushPromises();
    expect(wrapper.findAll('.circle-border-item')).toHaveLength(2);
    expect(readQuesData()).toEqual(book(2));
  });

  // The load count includes the one made by openBook: confirming gives 1 + 1 reload = 2,
  // cancelling leaves it at 1.
  it.each([
    [true, 1, 2],
    [false, 0, 1],
  ])('clearing confirmed %s: sent %i times, loaded %i times', async (confirm, clears, loads) => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm, cancel: !confirm });
    const { tap } = await openBook();
    await tap('清空错题本');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定清空错题本' });
    expect(api.clearErrorList).toHaveBeenCalledTimes(clears);
    // Clearing identifies the subject by its name, while loading uses its id.
    if (clears) expect(api.clearErrorList).toHaveBeenCalledWith({ name: '政治' });
    expect(api.error_init).toHaveBeenCalledTimes(loads);
  });

  it('refuses below 100 entries without asking the server', async () => {
    // 99 is the largest refused size; the next test uses 100, so together they pin the limit from
    // both sides.
    api.error_init.mockResolvedValue(answer(book(99)));
    const { tap, wrapper } = await openBook();
    await tap('一键生成错题试卷');
    expect(toastTitles(toast)).toEqual(['不足一百道错题']);
    expect(wrapper.find('.wrong-topic__overlay').exists()).toBe(false);
    expect(api.getErrorword).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', true],
    ['is refused', false],
  ])('at 100 entries climbs by 5 every 50 ms to 95, shows 99 while the server %s', async (_, ok) => {
    api.error_init.mockResolvedValue(answer(book(100)));
    const { tap, wrapper } = await openBook();
    // The initial load runs on real timers. The clock must be replaced before the tap, because a
    // timer started earlier would not obey advanceTimersByTimeAsync.
    vi.useFakeTimers();
    // Filled in when the screen calls the stub, so the test decides when the server answers. In
    // the refused case the stored function ignores its argument and rejects.
    let settle: (v: unknown) => void = () => undefined;
    api.getErrorword.mockImplementation(
      () => new Promise((resolve, reject) => (settle = ok ? resolve : () => reject(new Error('refused')))),
    );
    await tap('一键生成错题试卷');
    const seen: number[] = [];
    const percent = () => Number(wrapper.find('[role="progressbar"]').attributes('aria-valuenow'));
    // each step comes at its 50 ms, not a millisecond earlier
    for (let i = 0; i < 20; i++) {
      const before = percent();
      await vi.advanceTimersByTimeAsync(49);
      expect(percent()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(percent());
    }
    expect(api.getErrorword).toHaveBeenCalledTimes(1);
    // Steps 1 to 19 give 5, 10 and so on up to 95, and step 20 gives 99 instead of 100, as the
    // answer is still pending.
    expect(seen).toEqual([...Array.from({ length: 19 }, (_, i) => (i + 1) * 5), 99]);
    expect(api.getErrorword).toHaveBeenCalledWith({ name: '政治' });
    settle({ code: 1, msg: '', data: null });
    await flushPromises();
    expect(wrapper.find('.wrong-topic__overlay').exists()).toBe(false);
    // The overlay closes either way, but only success leads on to the papers list; a refusal must
    // leave the navigation calls empty.
    expect(open.mock.calls.map((c) => c[0])).toEqual(
      ok ? ['/pages/my_question/wrongTopic/wrongExamPaper'] : [],
    );
  });
});
