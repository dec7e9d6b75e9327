// Every answer-sheet screen reloads on show; when two loads overlap and the older answer lands
// last, the sheet shown and the list handed over (`quesData`) both stay with the newer answer.
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readQuesData } from '@/common/ques-data';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import TopicA2 from './A2/topic.vue';
import CollectionTopic from './collection/collectionTopic.vue';
import Simulation from './simulation/simulation.vue';
import PaperTopic from './wrongTopic/paperTopic.vue';
import WrongTopic from './wrongTopic/wrongTopic.vue';

/**
 * The mock factory below is lifted above the imports, so the object it hands out has to be created
 * by `vi.hoisted`; a plain `const` would not be initialised yet when the screens import `$api`.
 */
const api = vi.hoisted(() => ({
  atwo_init: vi.fn(),
  collect_init: vi.fn(),
  paper_init: vi.fn(),
  errorword_init: vi.fn(),
  error_init: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

type Entry = { id: number; status: number };
const ok = (data: unknown) => ({ code: 1, msg: '', data });

/**
 * Each row ties a screen to the one endpoint that feeds its sheet, and `answer` wraps the same
 * list in the shape that screen reads: bare `data` for the wrong-question paper, a `list` beside
 * `subject_list` for the book, and `{ list }` for the rest.
 */
const cases: {
  name: string;
  screen: Component;
  query: Record<string, string>;
  fetch: keyof typeof api;
  answer: (list: Entry[]) => unknown;
}[] = [
  {
    name: 'question set',
    screen: TopicA2,
    query: { title: 'A2题集' },
    fetch: 'atwo_init',
    answer: (list) => ok({ list }),
  },
  {
    name: 'collected chapter',
    screen: CollectionTopic,
    query: { id: '5', title: '第一章' },
    fetch: 'collect_init',
    answer: (list) => ok({ list }),
  },
  {
    name: 'wrong-question paper',
    screen: PaperTopic,
    query: { id: '12', title: '政治错题试卷' },
    fetch: 'errorword_init',
    answer: (list) => ok(list),
  },
  {
    name: 'mock exam',
    screen: Simulation,
    query: { id: '7', title: '模拟卷一' },
    fetch: 'paper_init',
    answer: (list) => ok({ list }),
  },
  {
    name: 'wrong-question book',
    screen: WrongTopic,
    query: {},
    fetch: 'error_init',
    answer: (list) => ok({ subject_list: [{ id: 4, name: '政治' }], list }),
  },
];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  quietUi();
  Object.values(api).forEach((fn) => fn.mockReset());
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe.each(cases)('$name', ({ screen, query, fetch, answer }) => {
  it('keeps the newer sheet and its hand-over when the older answer lands last', async () => {
    // Holds the resolve function of each request in call order, so index 0 belongs to the older
    // load and index 1 to the newer one.
    const settle: ((v: unknown) => void)[] = [];
    api[fetch].mockImplementation(() => new Promise((resolve) => settle.push(resolve)));
    const older = [{ id: 1, status: 0 }];
    const newer = [
      { id: 2, status: 1 },
      { id: 3, status: 2 },
    ];
    const { wrapper, fire } = mountScreen(screen, query);
    fire.load();
    fire.show();
    fire.show();
    // One load event and two show events must leave exactly two requests pending; otherwise the
    // indexes below would not stand for the older and the newer load.
    expect(settle).toHaveLength(2);
    settle[1](answer(newer));
    await flushPromises();
    // The newer answer has already been flushed into the screen, so this late one is the case
    // under test. Were it accepted, the sheet would shrink from two cells to one and the hand-over
    // would hold id 1.
    settle[0](answer(older));
    await flushPromises();
    expect(wrapper.findAll('.circle-border-item')).toHaveLength(2);
    expect(readQuesData()).toEqual(newer);
  });
});
