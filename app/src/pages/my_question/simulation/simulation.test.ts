/*
 * Exercises the answer sheet of a paper against a mocked `$api`: loading, filtering, redoing,
 * downloading and the states shown while loading or after a failure. Most tests go through
 * `openPaper`, which mounts the screen, fires load and then show, and lets the first request
 * settle. From there a test taps elements or fires further page events, and compares the rendered
 * cells, the recorded requests and the list left in `quesData`. Since that list lives in shared
 * storage, `localStorage` is emptied and the session token put back before each test.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, ui } from '@/platform';
import { readQuesData } from '@/common/ques-data';
import { mountScreen } from '@/platform/testing/mount-screen';
import Simulation from './simulation.vue';

const api = vi.hoisted(() => ({
  paper_init: vi.fn(),
  rewrite: vi.fn(),
  topic_list: vi.fn(),
  topic_info: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

/**
 * One entry per status, in an order the tests rely on: 1, 2 and 0 are expected to render as right,
 * wrong and idle.
 */
const sheet = [
  { id: 31, status: 1 },
  { id: 32, status: 2 },
  { id: 33, status: 0 },
];

/**
 * Only load and show together bring up a sheet the way the tests expect. The request count is
 * therefore already 1 when this returns, and later counts include that first load.
 */
async function openPaper() {
  const screen = mountScreen(Simulation, { id: '7', title: '模拟卷一' });
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  return screen;
}

// Only the two endpoints that most tests need get a default answer here. `topic_list` and
// `topic_info` are set up by the download test itself.
describe('paper screen', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify('t0ken'));
    api.paper_init.mockReset().mockResolvedValue({ code: 1, msg: '', data: { list: sheet } });
    api.rewrite.mockReset().mockResolvedValue({ code: 1, msg: '', data: null });
  });

  it('"离线下载" fetches the sheet and every question of the paper, and says when it is done', async () => {
    // 55 questions: two pages of the list
    const ids = Array.from({ length: 55 }, (_, i) => 100 + i);
    // Cuts the page out of the ids as a paged endpoint would. With a `pagesize` of 50, page 1
    // would give ids 100 to 149 and page 2 the last five, 150 to 154; `total` stays 55 on both.
    api.topic_list.mockReset().mockImplementation(async ({ page, pagesize }) => ({
      code: 1,
      msg: '',
      data: {
        list: ids.slice((page - 1) * pagesize, page * pagesize).map((id) => ({ id, status: 0 })),
        total: 55,
      },
    }));
    api.topic_info
      .mockReset()
      .mockImplementation(async ({ topic_id }) => ({ code: 1, msg: '', data: { id: topic_id } }));
    const { wrapper } = await openPaper();
    // The pattern matches the label both before and after the download, and the lookup runs anew
    // on each call, so the same helper serves both checks.
    const row = () => wrapper.findAll('.choice').find((b) => /下载/.test(b.text()))!;
    expect(row().text()).toBe('下载');
    await row().trigger('click');
    await flushPromises();
    expect(api.topic_list.mock.calls.map((c) => c[0].page)).toEqual([1, 2]);
    // Sorting makes the check independent of the order in which the questions were requested. The
    // default sort compares as text, which is right here because all ids have three digits.
    expect(api.topic_info.mock.calls.map((c) => c[0].topic_id).sort()).toEqual(ids);
    expect(row().text()).toBe('已下载');

    // a failure lets the student try again
    api.topic_info.mockRejectedValueOnce(new Error('offline'));
    const again = await openPaper();
    await again.wrapper
      .findAll('.choice')
      .find((b) => b.text() === '下载')!
      .trigger('click');
    await flushPromises();
    expect(again.wrapper.findAll('.choice').some((b) => b.text() === '下载')).toBe(true);
  });

  it('loads the sheet on every show and hands it over', async () => {
    const { wrapper, fire } = await openPaper();
    expect(api.paper_init).toHaveBeenCalledWith({ paper_id: 7, type: 1 });
    // Reads the second class of each cell, so the check depends on the state class staying in that
    // place in the class list.
    expect(wrapper.findAll('.circle-border-item').map((c) => c.classes()[1])).toEqual([
      'is-right',
      'is-wrong',
      'is-idle',
    ]);
    expect(readQuesData()).toEqual(sheet);
    fire.show();
    // Nothing is flushed between the event and this check, so the request has to go out within the
    // show callback itself.
    expect(api.paper_init).toHaveBeenCalledTimes(2);
    fire.unload();
    // Leaving the screen must remove the list altogether, which differs from the empty array an
    // empty filter hands over.
    expect(readQuesData()).toBeUndefined();
  });

  it('opens the answering screen with the tapped position and the chosen mode; only a filter reloads', async () => {
    const { wrapper } = await openPaper();
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const choices = () => wrapper.findAll('.choice');
    await choices()[1].trigger('click'); // 背题模式
    // The count is still that of the opening load: switching the mode changes only what is passed
    // on when a cell is tapped.
    expect(api.paper_init).toHaveBeenCalledTimes(1);
    // The position handed on counts from zero, so the third cell gives `curIndex` 2. `mode` 2
    // comes from the choice tapped before, while `ansType` 1 stands for this kind of screen in the
    // answering screen's query.
    await wrapper.findAll('.circle-border-item')[2].trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/my_question/simulation/simulationDetail', {
      title: '模拟卷一',
      curIndex: 2,
      mode: 2,
      ansType: 1,
    });
    api.paper_init.mockResolvedValue({ code: 1, msg: '', data: { list: [] } });
    await choices()[5].trigger('click'); // 未做的
    await flushPromises();
    expect(api.paper_init).toHaveBeenLastCalledWith({ paper_id: 7, type: 4 });
    expect(wrapper.find('.circle-border-item').exists()).toBe(false);
    expect(wrapper.find('.no-content').exists()).toBe(true);
    // An empty result still replaces the stored list, so the three entries of the earlier sheet
    // cannot be handed on under the new filter.
    expect(readQuesData()).toEqual([]);
    open.mockRestore();
  });

  // The load counts include the opening one: confirming gives 1 + 1 = 2 loads and one rewrite,
  // cancelling leaves the single opening load and no rewrite.
  it.each([
    [true, 1, 2],
    [false, 0, 1],
  ])('redo confirmed %s: rewrite sent %i times, sheet loaded %i times', async (confirm, rewrites, loads) => {
    const { wrapper } = await openPaper();
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm, cancel: !confirm });
    await wrapper.find('.edu-navbar__right').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '确认重做？' });
    expect(api.rewrite).toHaveBeenCalledTimes(rewrites);
    if (rewrites) expect(api.rewrite).toHaveBeenCalledWith({ subject: 0, paper_id: 7 });
    expect(api.paper_init).toHaveBeenCalledTimes(loads);
    modal.mockRestore();
  });

  it('keeps the sheet and the hand-off when loading fails', async () => {
    const { wrapper, fire } = await openPaper();
    // Rejects with a bare string instead of an `Error`, so the screen's failure path must not rely
    // on an error object. The rejection stays in force until the mock is set again below.
    api.paper_init.mockRejectedValue('服务器忙');
    fire.show();
    await flushPromises();
    expect(wrapper.findAll('.circle-border-item')).toHaveLength(3);
    expect(readQuesData()).toEqual(sheet);
    // the kept sheet, and one error block below it that loads again
    expect(wrapper.findAll('.load-state__error')).toHaveLength(1);
    // The retry answers with one entry instead of three, so the drop in cells proves that the new
    // sheet was shown and not merely that the error block went away.
    api.paper_init.mockResolvedValue({ code: 1, msg: '', data: { list: sheet.slice(0, 1) } });
    await wrapper.find('.load-state__retry').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.circle-border-item')).toHaveLength(1);
    expect(wrapper.find('.load-state__error').exists()).toBe(false);
  });

  it.each([
    ['while the first sheet is awaited: a skeleton, no placeholder', null, '.load-state__skeleton'],
    ['when the first sheet fails: the error block, no placeholder', new Error('x'), '.load-state__error'],
  ])('%s', async (_, failure, shown) => {
    // The promise is made only when the screen asks, so a rejection has a receiver from the start.
    // Without a failure it never settles, which holds the screen in its waiting state.
    api.paper_init.mockImplementation(() =>
      failure ? Promise.reject(failure) : new Promise(() => undefined),
    );
    const { wrapper } = await openPaper();
    expect(wrapper.find(shown).exists()).toBe(true);
    expect(wrapper.find('.no-content').exists()).toBe(false);
    expect(wrapper.find('.circle-border-item').exists()).toBe(false);
  });
});
