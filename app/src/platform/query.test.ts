/* eslint-disable vue/one-component-per-file -- test screens are declared inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { navigator, registerScreen, resetNavigator, stack, topPage } from './navigator';
import { readQuery } from './query';
import PageHost from './PageHost.vue';
import Simulation from '@/pages/my_question/simulation/simulation.vue';
import SimulationDetail from '@/pages/my_question/simulation/simulationDetail.vue';

/**
 * Vitest lifts vi.mock above the imports, so the factory runs before an ordinary const would be
 * set. vi.hoisted creates these two functions early enough.
 */
const api = vi.hoisted(() => ({ paper_init: vi.fn(), topic_info: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const QUESTION = '/pages/tabbar/question/question';
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
const screens = [
  [QUESTION, defineComponent({ render: () => h('div') })],
  [PAPER, Simulation],
  [DETAIL, SimulationDetail],
] as const;

describe('readQuery', () => {
  it.each<{ case: string; query: Record<string, string>; want: Record<string, unknown> }>([
    {
      case: 'present values',
      query: { id: '7', title: '卷', mode: '2' },
      want: { id: 7, title: '卷', mode: 2 },
    },
    { case: 'missing values', query: {}, want: { id: 0, title: '', mode: 1 } },
    {
      case: 'unreadable numbers',
      query: { id: 'x', title: '', mode: ' ' },
      want: { id: 0, title: '', mode: 1 },
    },
    {
      case: 'text kept as given',
      query: { id: '-3.5', title: ' a&b ' },
      want: { id: -3.5, title: ' a&b ', mode: 1 },
    },
  ])('$case', ({ query, want }) => {
    // Traced for the third case: 'x' becomes NaN and falls back to 0, while ' ' trims to nothing
    // and takes the default 1, although Number(' ') alone would give 0.
    expect(readQuery(query, { id: Number, title: String, mode: { type: Number, default: 1 } })).toEqual(want);
  });

  it('hands a custom reader the raw text', () => {
    expect(
      readQuery({ kind: 'b' }, { kind: (raw: string | undefined) => (raw === 'b' ? 'both' : 'one') }).kind,
    ).toBe('both');
  });
});

describe('values handed over by the navigator', () => {
  let wrapper: VueWrapper;
  // Two waits: the mocked answers have to resolve first, then Vue has to render what they changed.
  // Without both, the DOM queries below could run too early.
  const settle = async () => {
    await flushPromises();
    await nextTick();
  };

  beforeEach(() => {
    localStorage.clear();
    // Kept as JSON text, quotes included, because storage.get parses what it reads.
    localStorage.setItem('token', JSON.stringify('t0ken'));
    // mockReset also drops the calls recorded by an earlier test, so an assertion on calls sees
    // just the current one.
    api.paper_init
      .mockReset()
      .mockResolvedValue({ code: 1, msg: '', data: { list: [{ id: 5, status: 0 }] } });
    // Echoes the requested topic_id, so the answer fits whichever question a screen asks for.
    api.topic_info.mockReset().mockImplementation(({ topic_id }: { topic_id: number }) =>
      Promise.resolve({
        code: 1,
        msg: '',
        data: { id: topic_id, idno: 'Q5', type: '1', choice: [], answer: ['[A]'] },
      }),
    );
    for (const [path, screen] of screens) registerScreen(path, screen);
    wrapper = mount(defineComponent({ render: () => h(PageHost) }), { attachTo: document.body });
  });

  afterEach(() => {
    resetNavigator();
    wrapper.unmount();
    for (const [path] of screens) registerScreen(path, undefined);
  });

  it('a paper title with "&", "%", "?", "=", "#" and a line break reaches the paper and the answering screen', async () => {
    // Each of these characters has a meaning in a URL or an encoding: pasted in unencoded, "&"
    // would end the value and "#" would cut off the rest.
    const title = 'A&B 50%?x=1#2\n下';
    navigator.relaunch(QUESTION);
    navigator.open(PAPER, { id: 7, title });
    await settle();
    // A function, not a stored element: it looks up the top page on each call, so the same check
    // serves the paper and then the answering screen.
    const navbarTitle = () => topPage.value!.el!.querySelector('.edu-navbar__title')!.textContent;
    expect(navbarTitle()).toBe(title);
    // The id went through the query as text and reaches the server call as the number 7.
    expect(api.paper_init).toHaveBeenCalledWith({ paper_id: 7, type: 1 });

    (topPage.value!.el!.querySelector('.circle-border-item') as HTMLElement).click();
    await settle();
    expect(topPage.value!.path).toBe(DETAIL);
    // Query values are text, so index 0 arrives as '0'. toEqual on the whole record also shows
    // that nothing else was passed along.
    expect(topPage.value!.query).toEqual({ title, curIndex: '0', mode: '1', ansType: '1' });
    expect(navbarTitle()).toBe(title);
  });

  it('a query written into the URL arrives as written; given values win over it', () => {
    navigator.relaunch(QUESTION);
    navigator.open('/pages/other/other?title=a%26b&type=2', { type: 4, skip: undefined });
    // 'a%26b' stays encoded, the given 4 replaces the 2 from the URL and becomes '4', and the
    // undefined field adds no key.
    expect(stack.at(-1)!.query).toEqual({ title: 'a%26b', type: '4' });
  });
});
