/*
 * Checks the timeline screen's paging, its active step and its countdown against a mocked
 * `getTimeline`. A test queues the answers page by page, opens the screen, which fetches page 1 on
 * load, and asks for more by firing `reachBottom`. The footer's `data-status` shows whether the
 * total has been reached, and the `active` prop of the steps shows how far the timeline has come.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import Timebar from './timebar.vue';

const api = vi.hoisted(() => ({ getTimeline: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const milestone = (id: number, is_grey: number) => ({
  id,
  date: `2027年3月${id}日`,
  title: `节点${id}`,
  is_grey,
});
/**
 * `total` counts the milestones on the server, not those in `list`; with 10 listed and a total of
 * 12, another page is due.
 */
const page = (list: unknown[], total: number) =>
  Promise.resolve({
    code: 1,
    msg: '',
    data: { list, total, days: 91, hour: 22, exam_title: '全国硕士研究生招生' },
  });

beforeEach(() => {
  api.getTimeline.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

/**
 * Fires load without show. `status` and `active` are functions, so they read the screen as it is
 * after later pages.
 */
async function open() {
  const s = mountScreen(Timebar);
  s.fire.load();
  await flushPromises();
  const w = s.wrapper;
  return {
    ...s,
    w,
    status: () => w.find('.load-more').attributes('data-status'),
    active: () => w.findComponent({ name: 'van-steps' }).props('active'),
  };
}

describe('timeline', () => {
  it('a total of at most 10 loads once and ends at once; the countdown reads the name once', async () => {
    api.getTimeline.mockImplementation(() => page([milestone(1, 0), milestone(2, 0), milestone(3, 1)], 3));
    const { w, status, active, fire } = await open();
    expect(api.getTimeline).toHaveBeenCalledWith({ page: 1, pagesize: 10 });
    expect(status()).toBe('noMore');
    expect(w.find('.timebar__line').text()).toBe('距离全国硕士研究生招生考试还有');
    expect(w.find('.exam-countdown').text()).toBe('91天22时');
    // The active index is the number of steps that are not grey, minus one: two such steps give 1.
    expect(active()).toBe(1);
    expect(w.findAll('.timebar__step--grey').map((s) => s.text())).toEqual(['2027年3月3日节点3']);
    // Neither the bottom of a finished list nor a show may fetch again, hence the single call
    // below.
    fire.reachBottom();
    fire.show();
    await flushPromises();
    expect(api.getTimeline).toHaveBeenCalledTimes(1);
  });

  it('pages by total and the active step grows as pages come; all grey is -1', async () => {
    const first = Array.from({ length: 10 }, (_, i) => milestone(i + 1, i < 9 ? 0 : 1));
    api.getTimeline.mockImplementationOnce(() =>
      page(
        first.map((m) => ({ ...m, is_grey: 1 })),
        12,
      ),
    );
    api.getTimeline.mockImplementationOnce(() => page([milestone(11, 0), milestone(12, 1)], 12));
    const { status, active, fire } = await open();
    expect(status()).toBe('more');
    expect(active()).toBe(-1);
    fire.reachBottom();
    await flushPromises();
    expect(api.getTimeline).toHaveBeenLastCalledWith({ page: 2, pagesize: 10 });
    expect(status()).toBe('noMore');
    // Page 2 brings the first step that is not grey, so the count is 1 and the index 0, although
    // that step stands eleventh in the list. With ten grey steps before, it was 0 - 1 = -1.
    expect(active()).toBe(0);
  });

  it('a failed next page keeps what came and asks for the same page again', async () => {
    api.getTimeline
      .mockImplementationOnce(() =>
        page(
          Array.from({ length: 10 }, (_, i) => milestone(i + 1, 0)),
          11,
        ),
      )
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementationOnce(() => page([milestone(11, 1)], 11));
    const { w, fire } = await open();
    fire.reachBottom();
    await flushPromises();
    expect(w.findAll('.van-step')).toHaveLength(10);
    fire.reachBottom();
    await flushPromises();
    // The page number moves on only after an answer: page 2 fails and is asked for again, not
    // skipped, so the eleventh milestone still arrives.
    expect(api.getTimeline.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2]);
    expect(w.findAll('.van-step')).toHaveLength(11);
  });
});
