/*
 * Checks the list of question sets and the screen of a single set, above all that a set's name
 * travels unchanged from the list into the navigation and the requests. show mounts either screen,
 * fires load and then show, and waits for the mocked answers. The set screen also hands its
 * questions over through the stored data that readQuesData returns.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, ui } from '@/platform';
import { readQuesData } from '@/common/ques-data';
import { mountScreen } from '@/platform/testing/mount-screen';
import A2 from './A2.vue';
import Topic from './topic.vue';

const api = vi.hoisted(() => ({ getA2Name: vi.fn(), atwo_init: vi.fn(), rewrite_atwo: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Blanks in front, inside and behind make the exact comparisons below fail if the name is trimmed
 * or collapsed anywhere on its way.
 */
const NAME = ' A2 基础 题 ';

async function show(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const mounted = mountScreen(screen, query);
  mounted.fire.load();
  mounted.fire.show();
  await flushPromises();
  return mounted;
}

describe('question sets', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify('t0ken'));
    api.getA2Name.mockReset().mockResolvedValue(ok({ list: [{ id: 1, name: NAME }] }));
    api.atwo_init.mockReset().mockResolvedValue(ok({ list: [{ id: 5, status: 1 }] }));
    api.rewrite_atwo.mockReset().mockResolvedValue(ok(null));
    vi.restoreAllMocks();
  });

  it('lists the sets, asks again at the bottom, and opens one by its name', async () => {
    const { wrapper, fire } = await show(A2);
    fire.reachBottom();
    // One request came from opening the screen and the second from reaching the bottom.
    expect(api.getA2Name).toHaveBeenCalledTimes(2);
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    await wrapper.find('.set').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/my_question/A2/topic', { title: NAME });
  });

  it('sends the name unchanged as name and as subject, reloads after a redo and answers in context 4', async () => {
    const { wrapper } = await show(Topic, { title: NAME });
    expect(api.atwo_init).toHaveBeenCalledWith({ name: NAME });
    expect(readQuesData()).toEqual([{ id: 5, status: 1 }]);
    vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
    // Swapped before the redo is tapped, so only the reload sees status 0; the first load had
    // status 1. The is-idle class below therefore proves that the list was fetched again.
    api.atwo_init.mockResolvedValue(ok({ list: [{ id: 5, status: 0 }] }));
    await wrapper.find('.edu-navbar__right').trigger('click');
    await flushPromises();
    expect(api.rewrite_atwo).toHaveBeenCalledWith({ subject: NAME });
    expect(wrapper.find('.circle-border-item').classes()).toContain('is-idle');
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    await wrapper.find('.circle-border-item').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/my_question/simulation/simulationDetail', {
      title: NAME,
      curIndex: 0,
      ansType: 4,
    });
  });
});
