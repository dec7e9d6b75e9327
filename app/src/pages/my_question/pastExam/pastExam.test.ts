/*
 * Tests the paged list of past papers and the paged questions of one paper against a small
 * simulated server. paged builds a mock that slices a given number of rows by the requested page,
 * so the screens have to work out for themselves when to stop asking. open mounts a screen, fires
 * load and waits for the first page; further pages come from firing reachBottom.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform';
import { mountScreen } from '@/platform/testing/mount-screen';
import PastList from './list.vue';
import PastDetail from './detail.vue';

const api = vi.hoisted(() => ({ kyzt_list: vi.fn(), paper_info: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/** A server holding `total` rows, answering pages of `pagesize`. */
const paged = (total: number, row: (i: number) => object) => (f: { page: number; pagesize: number }) => {
  // For 45 rows and a page size of 10, page 5 starts at row 40 and gets min(10, 5) = 5 rows. Past
  // the end the difference turns negative, and the max with 0 yields an empty page instead of an
  // invalid length.
  const from = (f.page - 1) * f.pagesize;
  const list = Array.from({ length: Math.max(0, Math.min(f.pagesize, total - from)) }, (_, i) =>
    row(from + i),
  );
  return Promise.resolve(ok({ list, total }));
};

async function open(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const mounted = mountScreen(screen, query);
  mounted.fire.load();
  await flushPromises();
  return mounted;
}

describe('past papers', () => {
  beforeEach(() => {
    api.kyzt_list.mockReset();
    api.paper_info.mockReset();
  });

  it('shows twenty papers of twenty and then asks for nothing more; a tap opens the paper', async () => {
    api.kyzt_list.mockImplementation(paged(20, (i) => ({ id: i + 1, title: `真题${i + 1}` })));
    const { wrapper, fire } = await open(PastList);
    expect(wrapper.findAll('.link-rows__row')).toHaveLength(20);
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
    fire.reachBottom();
    // All 20 of 20 rows are there, so reaching the bottom must not send a second request.
    expect(api.kyzt_list).toHaveBeenCalledTimes(1);
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    await wrapper.findAll('.link-rows__row')[2].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/my_question/pastExam/detail', { title: '真题3', id: 3 });
    // No afterEach restores spies in this file, so the stub is taken off by hand.
    go.mockRestore();
  });

  it('pages a paper of 45 questions in five requests, numbering them and labelling six options', async () => {
    // One option more than the six letters A to F, to show that the seventh appears without a
    // label.
    const seven = ['一', '二', '三', '四', '五', '六', '七'];
    api.paper_info.mockImplementation(
      paged(45, (i) => ({ id: i + 1, content: `题${i + 1}`, choice: seven })),
    );
    const { wrapper, fire } = await open(PastDetail, { id: '9', title: '2024年真题' });
    // load has fetched page 1, so five scrolls follow although only pages 2 to 5 remain; the last
    // one must send nothing. Waiting inside the loop lets each page arrive before the next scroll.
    for (let n = 2; n <= 6; n++) {
      fire.reachBottom();
      await flushPromises();
    }
    expect(api.paper_info.mock.calls.map((c) => c[0])).toEqual(
      [1, 2, 3, 4, 5].map((page) => ({ paper_id: 9, page, pagesize: 10 })),
    );
    expect(wrapper.findAll('.question')).toHaveLength(45);
    expect(wrapper.find('.edu-navbar').text()).toContain('2024年真题');
    const first = wrapper.find('.question');
    expect(first.find('.question__stem').text()).toBe('1、题1');
    // textContent is read directly because text() would trim the ends and hide a stray blank
    // before an unlabelled option.
    const options = first.findAll('.question__option').map((o) => o.element.textContent);
    expect([options[0], options[5], options[6]]).toEqual(['A \u00a0一', 'F \u00a0六', '七']);
  });

  it('shows a stem or option with formulas in its typeset form', async () => {
    const q = {
      id: 1,
      content: '求 $x^2$',
      choice: ['$1$', '二'],
      content_html: '求 <b>x²</b>',
      choice_html: ['<b>1</b>', '二'],
    };
    api.paper_info.mockResolvedValue(ok({ list: [q], total: 1 }));
    const { wrapper } = await open(PastDetail, { id: '9', title: '卷' });
    expect(wrapper.find('.question__stem').text()).toBe('1、求 x²');
    // The b element has to exist as markup; escaped tags would show up as text instead.
    expect(wrapper.find('.question__stem b').exists()).toBe(true);
    expect(wrapper.findAll('.question__option').map((o) => o.element.textContent)).toEqual([
      'A \u00a01',
      'B \u00a0二',
    ]);
  });

  it('shows the placeholder and no footer for an empty paper', async () => {
    api.paper_info.mockResolvedValue(ok({ list: [], total: 0 }));
    const { wrapper } = await open(PastDetail, { id: '9', title: '空卷' });
    expect([wrapper.find('.no-content').exists(), wrapper.find('.load-more').exists()]).toEqual([
      true,
      false,
    ]);
  });
});
