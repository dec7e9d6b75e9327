// Every paged list screen, one table: a failed page leaves the footer at "loading" and the next
// bottom reach asks for the same page; where the total ends the list, an empty page under a larger
// total keeps "more" and the next bottom reach asks for the page after it.
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, quietUi, unmountScreens } from './mine/login/screen-test-support';
import Dynamic from './dynamic/dynamic.vue';
import ArticleList from './article/list.vue';
import Help from './mine/help/help.vue';
import Published from './mine/published/published.vue';
import EggRecord from './mine/egg/record.vue';
import PastList from './my_question/pastExam/list.vue';
import PastDetail from './my_question/pastExam/detail.vue';
import Ranklist from './my_question/ranklist/ranklist.vue';
import InfoList from './other/list.vue';
import SystemNews from './other/message/system.vue';
import Notices from './other/message/notice.vue';
import Timebar from './plan/timebar.vue';
import PaperSearch from './search/search.vue';
import Question from './tabbar/question/question.vue';

const api = vi.hoisted(() => {
  const names = [
    'article_list',
    'problem_list',
    'my_article_list',
    'get_my_egglog',
    'kyzt_list',
    'paper_info',
    'getEggRank',
    'systemnews',
    'noticenews',
    'getTimeline',
    'searchresult',
    'searchhistory',
    'paper_list',
    'getHomeData',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, vi.fn()])) as Record<
    (typeof names)[number],
    ReturnType<typeof vi.fn>
  >;
});
vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), $api: api }));

// One row that every list can draw.
const row = (id: number) => ({
  id,
  title: `第${id}条`,
  content: `内容${id}`,
  createtime: '2026-12-01 08:30',
  images: [],
  showtype: '',
  username: `同学${id}`,
  headimg: '',
  commentnum: 0,
  likenum: 0,
  is_like: 0,
  choice: [],
  date: '2026-12-01',
  is_grey: 0,
  typemsg: '答题',
  name: '',
  number: '+1',
  is_cost: 0,
  egg: 1,
  type: 1,
  image: '',
  total: 1,
  writetotal: 0,
  errortotal: 0,
  is_writing: 0,
  article_id: 1,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const ok = (data: unknown) => ({ code: 1, msg: '', data });

type Screen = ReturnType<typeof mountScreen>;
interface Case {
  name: string;
  screen: Component;
  query?: Record<string, string>;
  fetch: keyof typeof api;
  pagesize: number;
  /** the list ends by the total the answer reports, not by a short page */
  byTotal: boolean;
  /** what opens the list (default: load, then show) */
  start?: (s: Screen) => Promise<void>;
}

const loadAndShow = async (s: Screen) => {
  s.fire.load();
  s.fire.show();
};

const cases: Case[] = [
  { name: 'community feed', screen: Dynamic, fetch: 'article_list', pagesize: 20, byTotal: true },
  {
    name: 'anti-fraud articles',
    screen: ArticleList,
    query: { title: '防骗专区' },
    fetch: 'problem_list',
    pagesize: 20,
    byTotal: true,
  },
  {
    name: 'information list',
    screen: InfoList,
    query: { title: '百问百答', type: '1' },
    fetch: 'problem_list',
    pagesize: 20,
    byTotal: true,
  },
  { name: 'help centre', screen: Help, fetch: 'problem_list', pagesize: 20, byTotal: true },
  {
    name: 'my posts',
    screen: Published,
    query: { type: '1' },
    fetch: 'my_article_list',
    pagesize: 10,
    byTotal: true,
  },
  { name: 'egg record', screen: EggRecord, fetch: 'get_my_egglog', pagesize: 20, byTotal: true },
  { name: 'past papers', screen: PastList, fetch: 'kyzt_list', pagesize: 20, byTotal: true },
  {
    name: 'past paper questions',
    screen: PastDetail,
    query: { id: '3', title: '2023' },
    fetch: 'paper_info',
    pagesize: 10,
    byTotal: true,
  },
  { name: 'system messages', screen: SystemNews, fetch: 'systemnews', pagesize: 20, byTotal: true },
  { name: 'notices', screen: Notices, fetch: 'noticenews', pagesize: 20, byTotal: true },
  { name: 'timeline', screen: Timebar, fetch: 'getTimeline', pagesize: 10, byTotal: true },
  {
    name: 'paper search',
    screen: PaperSearch,
    fetch: 'searchresult',
    pagesize: 20,
    byTotal: true,
    start: async (s) => {
      await loadAndShow(s);
      await s.type('搜索关键词', '真题');
      await s.tap('搜索');
    },
  },
  { name: 'egg ranking', screen: Ranklist, fetch: 'getEggRank', pagesize: 20, byTotal: false },
  { name: 'question-bank home', screen: Question, fetch: 'paper_list', pagesize: 20, byTotal: false },
];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  localStorage.setItem('user_info', JSON.stringify({ token: 't0ken', username: '同学', is_show: 1 }));
  quietUi();
  Object.values(api).forEach((fn) => fn.mockReset());
  api.searchhistory.mockResolvedValue(ok({ list: [] }));
  api.getHomeData.mockResolvedValue(ok({ subject: [], subject_id: '', days: 1, hour: 1, is_show: 1 }));
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe.each(cases)('$name', ({ screen, query, fetch, pagesize, byTotal, start = loadAndShow }) => {
  it(
    byTotal
      ? 'asks a failed page again, and goes on past an empty page while the total says more'
      : 'asks a failed page again, and ends at a short page',
    async () => {
      const total = pagesize * 3;
      const page = (list: unknown[]) => ok({ list, total: byTotal ? total : undefined, three: [] });
      const mock = api[fetch];
      mock.mockResolvedValueOnce(page(rows(1, pagesize)));
      const s = mountScreen(screen, query);
      await start(s);
      await flushPromises();
      const footer = () => s.wrapper.find('.load-more').attributes('data-status');
      const askedPage = () => (mock.mock.lastCall?.[0] as { page: number }).page;
      expect([mock.mock.calls.length, askedPage(), footer()]).toEqual([1, 1, 'more']);

      mock.mockRejectedValueOnce(new Error('offline'));
      s.fire.reachBottom();
      await flushPromises();
      expect([askedPage(), footer()]).toEqual([2, 'loading']);

      mock.mockResolvedValueOnce(page([]));
      s.fire.reachBottom();
      await flushPromises();
      expect([mock.mock.calls.length, askedPage()]).toEqual([3, 2]);
      expect(footer()).toBe(byTotal ? 'more' : 'noMore');

      mock.mockResolvedValueOnce(page(rows(pagesize + 1, 2)));
      s.fire.reachBottom();
      await flushPromises();
      expect(mock.mock.calls.length).toBe(byTotal ? 4 : 3);
      if (byTotal) expect([askedPage(), footer()]).toEqual([3, 'more']);
    },
  );
});
