/*
 * Checks the egg log page: loading in pages, the three tabs, and how one entry is drawn. logOf
 * acts as a small paging server behind get_my_egglog, open mounts the page and fires load, and
 * sent gives back the arguments of the requests so far. Tests must call logOf before open, because
 * the first page is requested on load.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EggLogEntry } from '@velmora/contract';
import { mountScreen, quietUi, unmountScreens } from '../login/screen-test-support';
import Record from './record.vue';

const api = vi.hoisted(() => ({ get_my_egglog: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * over is spread last, so its fields win over the defaults.
 */
const entry = (id: number, over: Partial<EggLogEntry> = {}): EggLogEntry => ({
  id,
  typemsg: '答题奖励',
  name: `ZZ${id}`,
  createtime: '2026-12-24 10:00',
  number: '+3',
  is_cost: 0,
  order_state: '',
  ...over,
});

/** Answers every page of a log of `total` entries, 20 a page at most. */
function logOf(total: number, make: (id: number) => EggLogEntry = (id) => entry(id)) {
  // With 45 entries and 20 a page, page 3 starts from 40 and has min(20, 5) = 5 entries, ids 41 to
  // 45. Past the end the difference turns negative, and Math.max makes that an empty list.
  api.get_my_egglog.mockImplementation(async ({ page, pagesize }: { page: number; pagesize: number }) => {
    const from = (page - 1) * pagesize;
    const ids = Array.from({ length: Math.max(0, Math.min(pagesize, total - from)) }, (_, i) => from + i + 1);
    return { code: 1, msg: '', data: { list: ids.map(make), total } };
  });
}

async function open() {
  const screen = mountScreen(Record);
  screen.fire.load();
  await flushPromises();
  const w = screen.wrapper;
  const sent = () => api.get_my_egglog.mock.calls.map((c) => c[0]);
  return { ...screen, w, sent };
}

beforeEach(() => {
  api.get_my_egglog.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('egg record', () => {
  it('with 45 entries asks for pages 1 to 3, then shows "没有更多数据了" and sends nothing more', async () => {
    logOf(45);
    const { w, fire, sent } = await open();
    // Page 1 came with open; the first two scrolls fetch pages 2 and 3. The third must stay
    // silent, as all 45 entries are loaded by then.
    fire.reachBottom();
    await flushPromises();
    fire.reachBottom();
    await flushPromises();
    fire.reachBottom();
    await flushPromises();
    expect(sent()).toEqual([1, 2, 3].map((page) => ({ type: 1, page, pagesize: 20 })));
    expect(w.findAll('.record__entry')).toHaveLength(45);
    expect(w.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('a tab with no entries shows "暂无内容" and no footer', async () => {
    logOf(0);
    const { w } = await open();
    expect(w.find('.no-content').text()).toContain('暂无内容');
    expect(w.find('.load-more').exists()).toBe(false);
  });

  it("switching tabs, also to the one selected, starts over with that tab's type", async () => {
    logOf(3);
    const { w, sent } = await open();
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['全部明细', '收入明细', '支出明细']);
    // Tab position and type differ: index 2 sends type 3 and index 1 sends type 2. Tapping index 2
    // twice gives two requests, both for page 1.
    await tabs[2].trigger('click');
    await flushPromises();
    await tabs[2].trigger('click');
    await flushPromises();
    await tabs[1].trigger('click');
    await flushPromises();
    expect(sent().map((f) => [f.type, f.page])).toEqual([
      [1, 1],
      [3, 1],
      [3, 1],
      [2, 1],
    ]);
    expect(tabs[1].attributes('aria-selected')).toBe('true');
    // Each of the four answers held the same 3 entries, so a page that appended instead of
    // replacing would show more than 3.
    expect(w.findAll('.record__entry')).toHaveLength(3);
  });

  // The flag is tried as number, as string and left out. The string '0' is truthy in JavaScript,
  // so a plain truth test would take that income for a cost; a missing flag counts as income.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [undefined, true],
  ])('an entry with is_cost %j shows its amount in the accent colour: %s', async (isCost, accent) => {
    logOf(1, (id) =>
      entry(id, { typemsg: '兑换礼品', name: '荧光笔', number: '-6', is_cost: isCost as number }),
    );
    const { w } = await open();
    const row = w.find('.record__entry');
    // The title's text includes the name nested in it, so it reads as typemsg and name joined
    // without a space.
    expect(row.find('.record__title').text()).toBe('兑换礼品荧光笔');
    expect(row.find('.record__name').text()).toBe('荧光笔');
    expect(row.find('.record__time').text()).toBe('2026-12-24 10:00');
    expect(row.find('.record__number').text()).toBe('-6');
    expect(row.find('.record__number').classes('record__number--income')).toBe(accent);
    // An empty order_state must leave out the element altogether, not draw an empty one.
    expect(row.find('.record__state').exists()).toBe(false);
  });

  it.each(['待发货', '已发货', '已取消'])(
    "an exchange shows its order's state %s after the gift's name",
    async (state) => {
      logOf(1, (id) =>
        entry(id, { typemsg: '兑换礼品', name: '荧光笔', number: '-6', is_cost: 1, order_state: state }),
      );
      const { w } = await open();
      const title = w.find('.record__title');
      expect(title.text()).toBe(`兑换礼品荧光笔${state}`);
      // Checks the order of the parts as well as their presence. The first span, holding typemsg,
      // has no class, so classes()[0] is undefined for it.
      expect(title.findAll('span').map((s) => s.classes()[0])).toEqual([
        undefined,
        'record__name',
        'record__state',
      ]);
    },
  );
});
