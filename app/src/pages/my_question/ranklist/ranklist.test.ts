/*
 * Checks the egg ranking: medals for the top three, numbered rows below them, the footer state
 * while paging, and the pinned row of the signed-in student. ranking decides what the mocked
 * server answers and has to be called before open, which mounts the screen and waits for page 1.
 * open returns rows and footer as functions, so calling them again after a scroll reads the
 * current page and not an old snapshot.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankEntry } from '@velmora/contract';
import { mountScreen, quietUi, unmountScreens } from '../../mine/login/screen-test-support';
import Ranklist from './ranklist.vue';

const api = vi.hoisted(() => ({ getEggRank: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * The default picture applies only when the argument is left out; passing '' keeps it empty, which
 * is how the tests get a user without an avatar.
 */
const person = (n: number, egg: number, headimg = `/uploads/a${n}.png`): RankEntry => ({
  username: `研友${n}`,
  headimg,
  egg,
});

/** Answers with these top three and these pages (page n is pages[n - 1], then empty). */
function ranking(
  three: RankEntry[],
  pages: RankEntry[][],
  mine: (RankEntry & { rank: number }) | null = null,
) {
  // The top three and the student's own entry go out with every page, while a page beyond the
  // given ones is an empty list.
  api.getEggRank.mockImplementation(async ({ page }: { page: number }) => ({
    code: 1,
    msg: '',
    data: { three, list: pages[page - 1] ?? [], mine },
  }));
}
/**
 * many(4, 7) yields users 4 to 10, each with 10 eggs.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i, 10));

async function open() {
  const screen = mountScreen(Ranklist);
  screen.fire.load();
  await flushPromises();
  const w = screen.wrapper;
  // The place is the medal's alt text where a medal exists, otherwise the printed number.
  const rows = () =>
    w.findAll('.rank__row').map((r) => ({
      place: r.find('.rank__medal').exists()
        ? r.find('.rank__medal').attributes('alt')
        : r.find('.rank__number').text(),
      name: r.find('.rank__name').text(),
      eggs: r.find('.rank__eggs').text(),
      avatar: r.find('.rank__avatar').attributes('src'),
    }));
  const footer = () => w.find('.load-more').attributes('data-status');
  return { ...screen, w, rows, footer };
}

beforeEach(() => {
  api.getEggRank.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('egg ranking', () => {
  it('a first page of 7 shows medals for the three, ranks 4 to 10, "noMore" at once, and asks nothing more', async () => {
    // Seven rows are fewer than the requested 20, so the first answer already proves the end; with
    // the three medals that makes ranks 1 to 10.
    ranking([person(1, 90), person(2, 80, ''), person(3, 0)], [many(4, 7)]);
    const { rows, footer, fire } = await open();
    expect(api.getEggRank).toHaveBeenCalledWith({ page: 1, pagesize: 20 });
    const shown = rows();
    expect(shown.map((r) => r.place)).toEqual([
      '第1名',
      '第2名',
      '第3名',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // a top-three user without an avatar shows the default; one without eggs still shows the count
    expect(shown[1].avatar).toBe('/static/my/no-login.png');
    expect(shown[0].avatar).toMatch(/\/uploads\/a1\.png$/);
    expect(shown[2].eggs).toBe('0');
    expect(footer()).toBe('noMore');
    fire.reachBottom();
    await flushPromises();
    expect(api.getEggRank).toHaveBeenCalledTimes(1);
  });

  it('a page of exactly 20 leaves "more"; an empty next page turns it to "noMore"; three stays from the last answer', async () => {
    // A full page cannot tell whether more follows. Page 2 has no entry here and comes back empty,
    // which settles it, and 3 + 20 = 23 rows remain.
    ranking([person(1, 90), person(2, 80), person(3, 70)], [many(4, 20)]);
    const { rows, footer, fire } = await open();
    expect(footer()).toBe('more');
    fire.reachBottom();
    await flushPromises();
    expect(api.getEggRank.mock.calls.map((c) => c[0].page)).toEqual([1, 2]);
    expect(footer()).toBe('noMore');
    expect(rows()).toHaveLength(23);
    expect(rows()[22].place).toBe('23');
  });

  it('fewer than three at the top show as many medals; the numbered rows still start at 4', async () => {
    // With a single medal the next row is still numbered 4, not 2, since numbering does not depend
    // on how many medals are shown.
    ranking([person(1, 5)], [[person(2, 0, ''), person(3, 2)]]);
    const { rows } = await open();
    expect(rows()).toEqual([
      { place: '第1名', name: '研友1', eggs: '5', avatar: expect.stringMatching(/a1\.png$/) },
      // no eggs below the top three: the egg column stays empty
      { place: '4', name: '研友2', eggs: '', avatar: '/static/my/no-login.png' },
      { place: '5', name: '研友3', eggs: '2', avatar: expect.stringMatching(/a3\.png$/) },
    ]);
  });

  it('pins "我的排名" with the place, avatar and eggs of the signed-in student; none signed out', async () => {
    // Rank 1523 lies far outside the four rows shown, so the place can only come from the answer's
    // own rank field.
    ranking([person(1, 90)], [many(4, 3)], { ...person(9, 12, ''), rank: 1523 });
    const { w } = await open();
    const mine = w.find('.rank__mine');
    expect(mine.attributes('aria-label')).toBe('我的排名');
    expect(mine.find('.rank__mine-label').text()).toBe('我的排名');
    expect(mine.find('.rank__mine-place').text()).toBe('1523');
    expect(mine.find('.rank__avatar').attributes('src')).toBe('/static/my/no-login.png');
    expect(mine.find('.rank__eggs').text()).toBe('12');
    // after the list, so it never covers a row
    const board = w.find('.rank__board').element;
    // compareDocumentPosition returns a bit mask, hence the &. A nested element would set the same
    // bit, so the next check rules out that the pinned row sits inside the board.
    expect(board.compareDocumentPosition(mine.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(board.contains(mine.element)).toBe(false);
    unmountScreens();

    // The third argument is left out, so mine is null, as for a signed-out visitor.
    ranking([person(1, 90)], [many(4, 3)]);
    expect((await open()).w.find('.rank__mine').exists()).toBe(false);
  });
});
