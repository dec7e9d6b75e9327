/*
 * Covers the list of collected chapters, with opening and deleting, and the screen of one chapter
 * that hands its questions to the answering screen. show mounts either screen and fires load
 * before show, as both hooks may take part in loading. The API mocks get their default answers
 * before each test, and a test that needs another list replaces the answer before the request it
 * is meant for.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, ui } from '@/platform';
import { readQuesData } from '@/common/ques-data';
import { mountScreen } from '@/platform/testing/mount-screen';
import Collection from './collection.vue';
import CollectionTopic from './collectionTopic.vue';

const api = vi.hoisted(() => ({ my_collect: vi.fn(), del_collect: vi.fn(), collect_init: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const chapters = [
  { id: 4, title: '模拟卷一', writetotal: 1, total: 2 },
  { id: 2147483647, title: '其他题目', writetotal: 0, total: 1 },
];

async function show(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const mounted = mountScreen(screen, query);
  mounted.fire.load();
  mounted.fire.show();
  await flushPromises();
  return mounted;
}

describe('collection', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify('t0ken'));
    api.my_collect.mockReset().mockResolvedValue(ok({ list: chapters }));
    api.del_collect.mockReset().mockResolvedValue(ok(null));
    api.collect_init.mockReset().mockResolvedValue(
      ok({
        list: [
          { id: 31, status: 1 },
          { id: 32, status: 0 },
        ],
      }),
    );
    vi.restoreAllMocks();
  });

  it('lists the chapters with their counts and opens one with its id and title', async () => {
    const { wrapper } = await show(Collection);
    // The text joins title, writetotal and total without a blank: 模拟卷一 with 1 of 2 reads 模拟卷一1/2.
    expect(wrapper.findAll('.chapter').map((c) => c.text())).toEqual(['模拟卷一1/2', '其他题目0/1']);
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    await wrapper.findAll('.chapter')[1].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/my_question/collection/collectionTopic', {
      id: 2147483647,
      title: '其他题目',
    });
  });

  // The columns are the user's choice, the delete requests and the list loads. A confirmed delete
  // loads twice, once on opening and once afterwards; a cancelled one leaves the single first
  // load.
  it.each([
    [true, 1, 2],
    [false, 0, 1],
  ])(
    'delete confirmed %s: del_collect sent %i times, list loaded %i times, the chapter never opened',
    async (confirm, dels, loads) => {
      const { wrapper } = await show(Collection);
      const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
      const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
      const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm, cancel: !confirm });
      // Set after the first load, so only a reload would get the list without its first chapter.
      api.my_collect.mockResolvedValue(ok({ list: chapters.slice(1) }));
      // find takes the first delete button, which belongs to the chapter with id 4.
      await wrapper.find('.min-slip__button').trigger('click');
      await flushPromises();
      expect(modal).toHaveBeenCalledWith({
        title: '提示',
        content: '删除该章节后，章节内所有的题目全部取消收藏',
      });
      expect(api.del_collect).toHaveBeenCalledTimes(dels);
      if (dels) expect(api.del_collect).toHaveBeenCalledWith({ paper_id: 4 });
      expect(api.my_collect).toHaveBeenCalledTimes(loads);
      expect(toast.mock.calls.map((c) => c[0].title)).toEqual(confirm ? ['删除成功'] : []);
      // Tapping the delete button must not count as a tap on the chapter it belongs to.
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('shows the placeholder once the last chapter is gone', async () => {
    api.my_collect.mockResolvedValue(ok({ list: [] }));
    const { wrapper } = await show(Collection);
    expect(wrapper.find('.no-content').exists()).toBe(true);
  });

  it('loads the chapter on every show, hands it over and opens the answering screen in the chosen mode', async () => {
    const { wrapper, fire } = await show(CollectionTopic, { id: '4', title: '模拟卷一' });
    // The query delivers the id as the string '4', but the request has to carry the number 4.
    expect(api.collect_init).toHaveBeenCalledWith({ paper_id: 4 });
    expect(readQuesData()).toEqual([
      { id: 31, status: 1 },
      { id: 32, status: 0 },
    ]);
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    // Positions count from 0 while the mode counts from 1: the second button gives mode 2, and the
    // second question gives curIndex 1.
    await wrapper.findAll('.mode-choice__button')[1].trigger('click');
    await wrapper.findAll('.circle-border-item')[1].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/my_question/simulation/simulationDetail', {
      title: '模拟卷一',
      curIndex: 1,
      mode: 2,
      ansType: 3,
    });
    fire.show();
    expect(api.collect_init).toHaveBeenCalledTimes(2);
    fire.unload();
    // Leaving the screen clears the handed-over questions, so no later reader finds a stale list.
    expect(readQuesData()).toBeUndefined();
  });
});
