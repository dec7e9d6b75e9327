import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../login/screen-test-support';
import Help from './help.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too.
 */
const api = vi.hoisted(() => ({ problem_list: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const entry = (id: number) => ({ id, title: `如何修改密码${id}`, createtime: '', images: [], showtype: '' });

beforeEach(() => {
  api.problem_list.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('help centre', () => {
  it('lists the help articles by number and opens the tapped one', async () => {
    api.problem_list.mockResolvedValue({ code: 1, msg: '', data: { list: [entry(7), entry(9)], total: 2 } });
    const opened = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper: w, fire } = mountScreen(Help);
    fire.load();
    await flushPromises();
    expect(api.problem_list).toHaveBeenCalledWith({ type: 4, page: 1, pagesize: 20 });
    // Rows are numbered by position, not by id: ids 7 and 9 come out as 1 and 2.
    expect(w.findAll('.help__row').map((r) => r.text())).toEqual(['1. 如何修改密码7', '2. 如何修改密码9']);
    expect(w.find('.load-more').attributes('data-status')).toBe('noMore');
    await w.findAll('.help__row')[1].trigger('click');
    // Index 1 is the second row, so the id passed on must be 9.
    expect(opened).toHaveBeenCalledWith('/pages/article/detail', { title: '帮助中心', id: 9 });
  });

  it('shows an empty state, not rows, when there is no help yet', async () => {
    api.problem_list.mockResolvedValue({ code: 1, msg: '', data: { list: [], total: 0 } });
    const { wrapper: w, fire } = mountScreen(Help);
    fire.load();
    await flushPromises();
    expect(w.find('.help__row').exists()).toBe(false);
    expect(w.find('.no-content').text()).toContain('暂无帮助内容');
  });
});
