/*
 * Checks the answer sheet of a wrong-question paper, from loading to handing its list to the
 * answering screen. `openSheet` mounts it with the paper's id, fires load and then show, and waits
 * for the mocked request; the tests then tap a cell or the redo button and look at the navigation,
 * the requests and `quesData`. Storage and mocks are rebuilt before each test, and the screens and
 * spies are taken down after it, so no test has to undo its own spies.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, ui } from '@/platform';
import { readQuesData } from '@/common/ques-data';
import { mountScreen, quietUi, unmountScreens } from '../../mine/login/screen-test-support';
import PaperTopic from './paperTopic.vue';

const api = vi.hoisted(() => ({ errorword_init: vi.fn(), rewriteword: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const sheet = [
  { id: 31, status: 1 },
  { id: 32, status: 2 },
  { id: 33, status: 0 },
];

/**
 * The id comes in as text, as page queries do, yet the requests checked below carry the number 12,
 * so the conversion is part of what is tested.
 */
async function openSheet() {
  const screen = mountScreen(PaperTopic, { id: '12', title: '政治错题试卷 2026-01-02' });
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  return screen;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  quietUi();
  api.errorword_init.mockReset().mockResolvedValue({ code: 1, msg: '', data: sheet });
  api.rewriteword.mockReset().mockResolvedValue({ code: 1, msg: '', data: null });
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('wrong-question paper sheet', () => {
  it('takes data itself as the sheet on every show and answers in the paper', async () => {
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, fire } = await openSheet();
    expect(api.errorword_init).toHaveBeenCalledWith({ id: 12 });
    expect(readQuesData()).toEqual(sheet);
    await wrapper.findAll('.circle-border-item')[1].trigger('click');
    // The answering screen is shared with other sheets. `ansType` 5 together with `paper_id` marks
    // answers as given within this paper; `toHaveBeenCalledWith` would also fail on an extra field
    // such as a mode.
    expect(open).toHaveBeenCalledWith('/pages/my_question/simulation/simulationDetail', {
      title: '政治错题试卷 2026-01-02',
      curIndex: 1,
      ansType: 5,
      paper_id: 12,
    });
    fire.show();
    await flushPromises();
    expect(api.errorword_init).toHaveBeenCalledTimes(2);
    fire.unload();
    // The stored list must be gone once the sheet is left, or a later answering screen could page
    // through this paper's questions.
    expect(readQuesData()).toBeUndefined();
  });

  // The last number counts the opening load too, so a confirmed redo means one request to reset
  // and one more load, and a cancelled one neither.
  it.each([
    [true, 1, 2],
    [false, 0, 1],
  ])('redo confirmed %s: sent %i times, loaded %i times', async (confirm, redos, loads) => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm, cancel: !confirm });
    const { tap } = await openSheet();
    await tap('重做');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '确认重做？' });
    expect(api.rewriteword).toHaveBeenCalledTimes(redos);
    if (redos) expect(api.rewriteword).toHaveBeenCalledWith({ errorword_id: 12 });
    expect(api.errorword_init).toHaveBeenCalledTimes(loads);
  });
});
