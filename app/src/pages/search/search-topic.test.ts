/*
 * Tests the screen that looks up a pasted question and sorts the hits under subject tabs. Opening
 * it starts two independent requests, `quicksearch` for the hits and `subject_list` for the tabs,
 * and what is shown depends on both. The answer is filtered by the selected tab on the client, so
 * a tab change needs no new request. Several tests therefore check which tab ends up selected,
 * whichever answer comes first and after later searches.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import SearchTopic from './search-topic.vue';

const api = vi.hoisted(() => ({ quicksearch: vi.fn(), subject_list: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Type '1' is labelled "真题" and '0' "模拟题". `subject_id` may be a number or a string, since both
 * forms have to find their tab.
 */
const hit = (id: number, subject_id: number | string, type = '0', choice = ['甲', '乙']) => ({
  id,
  type,
  content: `题干${id}`,
  choice,
  subject_id,
});
// the answer mixes subjects: the first math hit is the answer's fourth
const HITS = [
  hit(1, 3, '1'),
  hit(2, 3),
  hit(3, '3', '0', ['一', '二', '三', '四', '五']),
  hit(4, 5),
  hit(5, 9),
];
/**
 * One id is a string and the other a number on purpose: hits with 3 and '3' both belong under
 * "政治". No subject has id 9, so a hit with that id appears under neither tab.
 */
const SUBJECTS = [
  { id: '3', name: '政治' },
  { id: 5, name: '数学' },
];

/**
 * The default text holds a space, `&`, `=`, `?` and a line break, characters that would be lost or
 * split the query if the text were not carried over intact.
 */
async function open(text = '粘贴的 & 题干=?\n') {
  const screen = mountScreen(SearchTopic, { text });
  screen.fire.load();
  await flushPromises();
  const w = screen.wrapper;
  const hits = () => w.findAll('.search-topic__hit').map((h) => h.find('.search-topic__stem').text());
  const tab = async (name: string) => {
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === name)!
      .trigger('click');
    await flushPromises();
  };
  return { ...screen, w, hits, tab };
}

beforeEach(() => {
  quietUi();
  api.quicksearch.mockReset().mockResolvedValue(ok(HITS));
  api.subject_list.mockReset().mockResolvedValue(ok({ list: SUBJECTS }));
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('quick-search result screen', () => {
  it('searches the text as handed over; hits of the selected subject only, numbered in the whole answer', async () => {
    const { w, hits, tab } = await open();
    expect(api.quicksearch).toHaveBeenCalledWith({ idno: '粘贴的 & 题干=?\n' });
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('粘贴的 & 题干=?\n');
    expect(hits()).toEqual(['1. 题干1', '2. 题干2', '3. 题干3']);
    expect(w.findAll('.search-topic__kind').map((k) => k.text())).toEqual(['真题', '模拟题', '模拟题']);
    // Letters go up to D; a fifth option is shown without one.
    expect(
      w
        .findAll('.search-topic__hit')[2]
        .findAll('.search-topic__option')
        .map((o) => o.text()),
    ).toEqual(['A、一', 'B、二', 'C、三', 'D、四', '五']);
    await tab('数学');
    // The hit keeps its place in the whole answer, 4, and is not renumbered to 1 under its tab.
    expect(hits()).toEqual(['4. 题干4']);
    expect(api.quicksearch).toHaveBeenCalledTimes(1);
  });

  it('opens exactly a tapped mock question; a past-paper hit does nothing', async () => {
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { w } = await open();
    // The first hit has type '1' and the second '0'; only the second may open the detail screen.
    const [past, mock] = w.findAll('.search-topic__hit');
    await past.trigger('click');
    expect(go).not.toHaveBeenCalled();
    await mock.trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/my_question/A2/topicDetail', {
      title: '题目详情',
      curIndex: 0,
      from: 'search',
      id: 2,
    });
  });

  it.each([
    ['the tabs first', false],
    ['the answer first', true],
  ])(
    'with %s, hits only under another tab select that tab; a tab without hits says "暂无搜索结果"',
    async (_, answerFirst) => {
      let answer!: (v: unknown) => void;
      let tabs!: (v: unknown) => void;
      // The executor runs at once, so `answer` and `tabs` are set as soon as these promises are
      // built. The test can then settle them in either order after the screen has opened.
      api.quicksearch.mockReturnValueOnce(new Promise((r) => (answer = r)));
      api.subject_list.mockReturnValueOnce(new Promise((r) => (tabs = r)));
      const { w, hits, tab } = await open();
      // Hit 8 belongs to no listed subject and the other two to "数学", so the first tab, "政治",
      // holds nothing. The screen can know that only when both answers are in; the hits keep the
      // numbers 2 and 3.
      const settle = [
        () => tabs(ok({ list: SUBJECTS })),
        () => answer(ok([hit(8, 9), hit(9, 5), hit(10, 5)])),
      ];
      for (const step of answerFirst ? settle.reverse() : settle) {
        step();
        await flushPromises();
      }
      expect(w.find('.van-tab--active').text()).toBe('数学');
      expect(hits()).toEqual(['2. 题干9', '3. 题干10']);
      expect(w.text()).not.toContain('暂无搜索结果');
      // a tab picked by hand stays, and says it holds nothing
      await tab('政治');
      expect(hits()).toEqual([]);
      expect(w.text()).toContain('暂无搜索结果');
    },
  );

  it('keeps the selected tab when it holds hits; an empty answer shows the placeholder', async () => {
    const { w, hits } = await open();
    expect(w.find('.van-tab--active').text()).toBe('政治');
    expect(hits()).toEqual(['1. 题干1', '2. 题干2', '3. 题干3']);
    // Queued after the opening search, so it answers the click below. An empty answer gives no tab
    // to move to, and "政治" stays selected.
    api.quicksearch.mockResolvedValueOnce(ok([]));
    await w
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await flushPromises();
    expect(w.find('.van-tab--active').text()).toBe('政治');
    expect(w.text()).toContain('暂无搜索结果');
  });

  it('"搜索" sends the text the input shows; "清空" empties the hits and selects the first subject', async () => {
    const { w, hits, tab } = await open('AB12');
    // Leaves the first tab, so that the return to "政治" after "清空" proves something.
    await tab('数学');
    await w.find('textarea').setValue('  矩阵 ');
    await w
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await flushPromises();
    // The spaces around the word are sent too; the input isn't trimmed.
    expect(api.quicksearch).toHaveBeenLastCalledWith({ idno: '  矩阵 ' });
    await w
      .findAll('button')
      .find((b) => b.text() === '清空')!
      .trigger('click');
    await flushPromises();
    expect(hits()).toEqual([]);
    expect(w.find('.van-tab--active').text()).toBe('政治');
  });

  it('shows no hit without subjects; a failed search keeps the hits it had', async () => {
    api.subject_list.mockRejectedValueOnce(new Error('down'));
    const first = await open();
    // The search itself succeeded, but without subjects there is no tab for its hits to belong to.
    expect(first.hits()).toEqual([]);
    expect(first.w.text()).toContain('重新加载');
    // Takes the first screen down, so the second opens on its own with the default answers.
    unmountScreens();

    const { w, hits } = await open();
    api.quicksearch.mockRejectedValueOnce(new Error('down'));
    await w
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await flushPromises();
    expect(hits()).toEqual(['1. 题干1', '2. 题干2', '3. 题干3']);
  });
});
