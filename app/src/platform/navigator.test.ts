/* eslint-disable vue/one-component-per-file -- test screens are declared inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { hasScreenFile, keptTabs, navigator, registerScreen, resetNavigator, stack } from './navigator';
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageScrollTo,
  stopPullDownRefresh,
} from './hooks';
import { usePageTimers } from './timers';
import { attachHistory, type HistoryLike } from './history';
import PageHost from './PageHost.vue';

await import('./pull-refresh'); // the me tab's pull-down wrapper, lazily loaded in the app

const GUIDE = '/pages/guide/guide';
const QUESTION = '/pages/tabbar/question/question';
const ME = '/pages/tabbar/me/me';
const PLAN = '/pages/plan/plan';
const LOGIN = '/pages/mine/login/login';
const REGISTER = '/pages/mine/register/register';
const WRONG = '/pages/my_question/wrongTopic/wrongTopic';
const PAPERS = '/pages/my_question/wrongTopic/wrongExamPaper';
const ARTICLE = '/pages/article/detail';
const ALL = [GUIDE, QUESTION, ME, PLAN, LOGIN, REGISTER, WRONG, PAPERS, ARTICLE];

const short = (path: string) => path.split('/').pop()!;
/**
 * Reassigned rather than emptied. The hooks below look the variable up when they fire, so pages
 * mounted earlier write into the fresh array.
 */
let log: string[] = [];
/** per screen: a counter that survives while the page lives */
const counters: Record<string, { value: number }> = {};

function screen(path: string) {
  const name = short(path);
  return defineComponent({
    setup() {
      const count = ref(0);
      // The ref is handed out so a test can change a live screen's state from outside. A second
      // page of the same screen replaces the entry.
      counters[name] = count;
      // The query is added only when it has keys: "login:load" without one,
      // 'wrongExamPaper:load{"id":"3"}' with one.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll${scrollTop}`));
      return () => h('div', { class: `screen-${name}` }, `${name} ${count.value}`);
    },
  });
}

let wrapper: VueWrapper;
const paths = () => stack.map((p) => short(p.path));
/**
 * A tab left through switchTab is out of the stack but still in keptTabs, so both are searched.
 */
const pageEl = (path: string) =>
  stack.find((p) => p.path === path)?.el ?? keptTabs.find((p) => p.path === path)?.el;

/**
 * Load and show hooks run once the page host has mounted the screen, which happens after the
 * navigator call returns. Promises are flushed first, then Vue's pending render, before the log or
 * the DOM is read.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}

beforeEach(async () => {
  // Must come before any navigation: the navigator picks a route's component when it creates the
  // page, and a later registration doesn't reach that page.
  for (const p of ALL) registerScreen(p, screen(p));
  wrapper = mount(defineComponent({ render: () => h(PageHost) }), { attachTo: document.body });
  log = [];
});

afterEach(() => {
  // Stack and kept tabs are module state and would carry over into the next test. Unload hooks
  // fire here too, which is harmless because the log is replaced before the next test.
  resetNavigator();
  wrapper.unmount();
  for (const p of ALL) registerScreen(p, undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Op = [keyof typeof navigator, ...unknown[]];

describe('navigator', () => {
  // In each row the first op only sets the scene, and the expected log starts with the second.
  // Order matters: pages are dropped from the top down. With three pages, back(5) is cut to 2, so
  // register unloads, then login, which gets no show in between. In the relaunch row the stack is
  // me, wrongTopic; these unload in reverse, followed by question, which was only a kept tab.
  it.each<{ name: string; ops: Op[]; stack: string[]; tabs: string[]; log: string[] }>([
    {
      name: 'open covers the page below, back uncovers it',
      ops: [['relaunch', QUESTION], ['open', LOGIN], ['open', REGISTER], ['back']],
      stack: ['question', 'login'],
      tabs: ['question'],
      log: [
        'question:hide',
        'login:load',
        'login:show',
        'login:hide',
        'register:load',
        'register:show',
        'register:unload',
        'login:show',
      ],
    },
    {
      name: 'back(delta) pops several, never the last page',
      ops: [
        ['relaunch', QUESTION],
        ['open', LOGIN],
        ['open', REGISTER],
        ['back', 5],
      ],
      stack: ['question'],
      tabs: ['question'],
      log: [
        'question:hide',
        'login:load',
        'login:show',
        'login:hide',
        'register:load',
        'register:show',
        'register:unload',
        'login:unload',
        'question:show',
      ],
    },
    {
      name: 'switchTab drops the stack above the tabs and keeps tab pages',
      ops: [
        ['relaunch', QUESTION],
        ['open', LOGIN],
        ['switchTab', ME],
        ['switchTab', QUESTION],
      ],
      stack: ['question'],
      tabs: ['question', 'me'],
      log: [
        'question:hide',
        'login:load',
        'login:show',
        'login:unload',
        'me:load',
        'me:show',
        'me:hide',
        'question:show',
      ],
    },
    {
      name: 'relaunch drops everything, kept tabs too',
      ops: [
        ['relaunch', QUESTION],
        ['switchTab', ME],
        ['open', WRONG],
        ['relaunch', LOGIN],
      ],
      stack: ['login'],
      tabs: [],
      log: [
        'question:hide',
        'me:load',
        'me:show',
        'me:hide',
        'wrongTopic:load',
        'wrongTopic:show',
        'wrongTopic:unload',
        'me:unload',
        'question:unload',
        'login:load',
        'login:show',
      ],
    },
    {
      name: 'back from a lone screen leads to the question bank, from a start screen nowhere',
      ops: [['relaunch', LOGIN], ['back'], ['back']],
      stack: ['question'],
      tabs: ['question'],
      log: ['login:unload', 'question:load', 'question:show'],
    },
    {
      name: 'open of a tab route and of an unknown route are refused',
      ops: [
        ['relaunch', GUIDE],
        ['open', ME],
        ['open', '/pages/nowhere/nowhere'],
        ['switchTab', LOGIN],
      ],
      stack: ['guide'],
      tabs: [],
      log: [],
    },
    {
      name: 'relative URLs resolve against the current route',
      ops: [
        ['relaunch', QUESTION],
        ['open', WRONG],
        ['open', './wrongExamPaper?id=3'],
        ['open', '../../article/detail?title=百问百答'],
      ],
      stack: ['question', 'wrongTopic', 'wrongExamPaper', 'detail'],
      tabs: ['question'],
      log: [
        'question:hide',
        'wrongTopic:load',
        'wrongTopic:show',
        'wrongTopic:hide',
        'wrongExamPaper:load{"id":"3"}',
        'wrongExamPaper:show',
        'wrongExamPaper:hide',
        'detail:load{"title":"百问百答"}',
        'detail:show',
      ],
    },
  ])('$name', async ({ ops, stack: expected, tabs, log: expectedLog }) => {
    // The refused ops warn by design; the mock keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [first, ...rest] = ops;
    (navigator[first[0]] as (...a: unknown[]) => void)(...first.slice(1));
    await settle();
    log = [];
    for (const [op, ...args] of rest) {
      (navigator[op] as (...a: unknown[]) => void)(...args);
      // Settling after every op matters: a page covered before it has mounted gets neither show
      // nor hide, and the expected logs would no longer match.
      await settle();
    }
    expect(paths()).toEqual(expected);
    expect(keptTabs.map((p) => short(p.path))).toEqual(tabs);
    expect(log).toEqual(expectedLog);
  });

  it('finds a screen by its route path', () => {
    // Looks at the real screen files, not at the components registered above: the guide path
    // becomes the key "../pages/guide/guide.vue".
    expect(hasScreenFile(GUIDE)).toBe(true);
    expect(hasScreenFile('/pages/guide/nowhere')).toBe(false);
  });

  it('keeps covered pages mounted, hidden and with their state; only the top one shows', async () => {
    navigator.relaunch(QUESTION);
    await settle();
    // A value other than the initial 0, so reading 5 at the end proves the same instance survived
    // two navigations; a remounted screen would show 0.
    counters.question.value = 5;
    navigator.switchTab(ME);
    await settle();
    navigator.open(LOGIN);
    await settle();
    // Looked up while covered and read again after the return, so the later text check also shows
    // that the element wasn't replaced.
    const question = wrapper.find('.screen-question');
    expect(question.exists()).toBe(true);
    expect((pageEl(QUESTION) as HTMLElement).style.display).toBe('none');
    expect((pageEl(LOGIN) as HTMLElement).style.display).toBe('');
    expect(wrapper.find('.velmora-tabbar').exists()).toBe(false);
    navigator.switchTab(QUESTION);
    await settle();
    expect(question.text()).toBe('question 5');
    expect(wrapper.find('.velmora-tabbar').exists()).toBe(true);
  });

  it('sends scroll and reach-bottom only to the page on top, reach-bottom once per arrival', async () => {
    navigator.relaunch(QUESTION);
    await settle();
    navigator.open(WRONG);
    await settle();
    log = [];
    const hidden = pageEl(QUESTION)!;
    const top = pageEl(WRONG)!;
    // The covered page still has its element and can emit scroll, but the navigator drops events
    // from a page that isn't on top.
    hidden.dispatchEvent(new Event('scroll'));
    expect(log).toEqual([]);
    // happy-dom lays nothing out: every offset is 0, so the page is always "at the bottom".
    top.dispatchEvent(new Event('scroll'));
    top.dispatchEvent(new Event('scroll'));
    expect(log).toEqual(['wrongTopic:scroll0', 'wrongTopic:bottom', 'wrongTopic:scroll0']);
    // A height of 1000 against offsets of 0 puts the page far from its bottom, which arms
    // reach-bottom again. Back at height 0 it fires a second time, hence two entries in total.
    Object.defineProperty(top, 'scrollHeight', { value: 1000, configurable: true });
    top.dispatchEvent(new Event('scroll')); // left the bottom zone
    Object.defineProperty(top, 'scrollHeight', { value: 0, configurable: true });
    top.dispatchEvent(new Event('scroll'));
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(2);
  });

  it('offers pull-down refresh only where the route turns it on', async () => {
    const refreshed: string[] = [];
    // Replaces the tab's screen before its first visit; once kept, the tab would go on with the
    // component it was created with.
    registerScreen(
      ME,
      defineComponent({
        setup() {
          onPullDownRefresh(() => refreshed.push('me'));
          return () => h('div', 'me');
        },
      }),
    );
    navigator.relaunch(QUESTION);
    await settle();
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false);
    navigator.switchTab(ME);
    await settle();
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Plays the widget's part in a pull: the model turns true first, then refresh is announced.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await settle();
    expect(refreshed).toEqual(['me']);
    // The spinner stays on because the screen has a handler, which is expected to end it through
    // stopPullDownRefresh. Without handlers the navigator would switch it off itself.
    expect(keptTabs.find((p) => p.path === ME)!.view.refreshing).toBe(true);
    stopPullDownRefresh();
    expect(keptTabs.find((p) => p.path === ME)!.view.refreshing).toBe(false);
  });

  it('pageScrollTo scrolls the page on top', async () => {
    navigator.relaunch(QUESTION);
    await settle();
    navigator.open(WRONG);
    await settle();
    const top = pageEl(WRONG)!;
    const scrollTo = vi.fn();
    // An own property hides the element's method, so the call can be checked without any layout.
    top.scrollTo = scrollTo as typeof top.scrollTo;
    pageScrollTo({ scrollTop: 0, duration: 0 });
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'auto' });
  });

  it("keeps a covered page's timers from driving the screen on top", async () => {
    // Only the four timer functions are faked; settle must still finish while this clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const ticks: string[] = [];
    registerScreen(
      WRONG,
      defineComponent({
        setup() {
          const timers = usePageTimers();
          timers.setInterval(() => ticks.push('tick'), 100);
          timers.setTimeout(() => ticks.push('back'), 250);
          return () => h('div');
        },
      }),
    );
    navigator.relaunch(QUESTION);
    await settle();
    navigator.open(WRONG);
    await settle();
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual(['tick']);
    navigator.open(LOGIN);
    await settle();
    // Now at 600 ms: the interval would have ticked five more times and the 250 ms timeout is
    // overdue, yet nothing may run under the login page.
    vi.advanceTimersByTime(500);
    expect(ticks).toEqual(['tick']);
    navigator.back();
    await settle();
    // The timeout that came due while covered runs once its page is back on top.
    expect(ticks).toEqual(['tick', 'back']);
    // One tick for 100 ms on top: the ticks missed while covered are not made up.
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual(['tick', 'back', 'tick']);
    navigator.back();
    await settle();
    // The page was popped, so its interval must be gone for good, not merely paused.
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(['tick', 'back', 'tick']);
  });
});

/** A browser history in miniature: entries, an index, popstate after each traversal. */
function fakeHistory() {
  const target = new EventTarget();
  // Index 0 stands for whatever was open before the app and index 1 for the app's first entry, so
  // depth() counts the entries above that one.
  const entries: unknown[] = [{ outside: true }, null];
  let index = 1;
  let left = false;
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(data) {
      // A push discards the entries ahead of the current one, as a browser does after going back.
      entries.splice(index + 1, entries.length, data);
      index += 1;
    },
    replaceState(data) {
      entries[index] = data;
    },
    go(delta) {
      const next = index + delta;
      if (next < 1) {
        left = true; // went back past the app
        return;
      }
      index = Math.min(next, entries.length - 1);
      // Traversal is reported after go() has returned, as in a browser, so code under test can't
      // count on a synchronous popstate.
      queueMicrotask(() => {
        const event = new Event('popstate') as PopStateEvent;
        Object.defineProperty(event, 'state', { value: entries[index] });
        target.dispatchEvent(event);
      });
    },
  };
  return { target, history, depth: () => index - 1, left: () => left };
}

describe('history follows the stack', () => {
  it('pushes an entry per open, pops on the back action, leaves on the bottom page', async () => {
    const fake = fakeHistory();
    const sync = attachHistory(fake.target as unknown as Window, fake.history);
    navigator.relaunch(GUIDE);
    navigator.relaunch(QUESTION);
    await settle();
    navigator.open(LOGIN);
    navigator.open(REGISTER);
    await settle();
    // Two relaunches add no depth and two opens add one each: the index goes from 1 to 3, so the
    // depth is 2.
    expect(fake.depth()).toBe(2);

    fake.history.go(-1); // the system back action
    await settle();
    expect(paths()).toEqual(['question', 'login']);

    // The system back left depth 1 with question and login on the stack; popping login must take
    // history down to 0.
    navigator.back(); // in-app back pulls history along
    await settle();
    expect(fake.depth()).toBe(0);

    navigator.open(WRONG);
    navigator.open('./wrongExamPaper');
    await settle();
    // Drops two opened pages in one step, so history has to go back by two entries, not one.
    navigator.switchTab(ME);
    await settle();
    expect(fake.depth()).toBe(0);
    expect(paths()).toEqual(['me']);

    // From index 1 this would reach 0, so the fake notes the exit and sends no popstate.
    fake.history.go(-1); // back on a tab: out of the app, the stack is left alone
    await settle();
    expect(fake.left()).toBe(true);
    expect(paths()).toEqual(['me']);
    sync.detach();
  });
});
