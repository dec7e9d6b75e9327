/*
 * Runs the same checks on two answering screens, the wrong-question book and the wrong-question
 * paper, which load their whole list at once and show one page per record. The `screens` table
 * holds what differs: the component, its query, the load endpoint, the parameters sent and the bar
 * label. `open` looks up a row, mounts it and fires load; the tests then work on the rendered
 * pages. Setup refills both list endpoints each time, and teardown unmounts the screens and
 * restores real timers for the tests that fake them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '@/common/question';
import { mountScreen, unmountScreens } from '@/platform/testing/mount-screen';
import PaperTopicDetail from './paperTopicDetail.vue';
import WrongTopicDetail from './wrongTopicDetail.vue';

const api = vi.hoisted(() => ({
  getErrorList: vi.fn(),
  errorword_index: vi.fn(),
  topic_info: vi.fn(),
  topic_write: vi.fn(),
  add_error: vi.fn(),
  delete_error: vi.fn(),
  collect: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

const record = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  idno: `Q-${id}`,
  type: '1',
  content: `第${id}题`,
  choice: ['甲', '乙'],
  answer: ['[B]'],
  myanswer: [],
  status: 0,
  explain: `<p>解析${id}</p>`,
  egg: id,
  ...over,
});
/**
 * Only the second record is answered, and wrongly. The table of shown explanations further down
 * depends on that.
 */
const records = [record(1), record(2, { myanswer: ['A'], status: 2 }), record(3)];

/**
 * The two areas pass their parameter differently: the book sends `subject_id` as the text it got
 * from the query, the paper turns `paper_id` into the number 12 and sends it as `id`.
 */
const screens = {
  book: {
    screen: WrongTopicDetail,
    query: { subject_id: '4', name: '政治', curIndex: '1', mode: '1' },
    load: () => api.getErrorList,
    sent: { subject_id: '4' },
    bar: '移出错题本',
  },
  paper: {
    screen: PaperTopicDetail,
    query: { title: '错题试卷', curIndex: '1', paper_id: '12' },
    load: () => api.errorword_index,
    sent: { id: 12 },
    bar: '加入错题本',
  },
};

/**
 * The default query is taken from the chosen row, so a test that changes one field spreads that
 * row's query and overrides it.
 */
async function open(which: keyof typeof screens, query: Record<string, string> = screens[which].query) {
  const { wrapper, fire } = mountScreen(screens[which].screen, query);
  fire.load();
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  // The book's endpoint wraps the records in an object with a `list`, while the paper's returns
  // them as `data` itself.
  api.getErrorList.mockReset().mockResolvedValue({ code: 1, msg: '', data: { list: records, egg: 1 } });
  api.errorword_index.mockReset().mockResolvedValue({ code: 1, msg: '', data: records });
  api.topic_write.mockReset();
  api.topic_info.mockReset();
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s swipe pages', (which) => {
  it('loads every record at once and opens on the position asked for, with the bar of the area', async () => {
    const wrapper = await open(which);
    expect(screens[which].load()).toHaveBeenCalledWith(screens[which].sent);
    // `curIndex` 1 counts from zero, so the second page has to show record 2. All three pages are
    // in the document at once, which is why lookups start from a page and not from the wrapper.
    const current = wrapper.findAll('.question-pager__page')[1];
    expect(current.find('.question-top').text()).toContain('Q-2');
    expect(wrapper.findAll('.question-pager__page')).toHaveLength(3);
    expect(wrapper.find('.question-bottom').text()).toContain(screens[which].bar);
  });

  it("a right answer shows the answered record's own eggs and opens its explanation", async () => {
    const wrapper = await open(which, { ...screens[which].query, curIndex: '2' });
    // Switched on only after the screen has loaded, but before the answer is sent, so the timer
    // that ends the egg display is a fake one the test can advance.
    vi.useFakeTimers();
    api.topic_write.mockResolvedValue({ code: 1, msg: '', data: { is_new: 1, egg: 3, status: 1 } });
    api.topic_info.mockResolvedValue({ code: 1, msg: '', data: record(3, { status: 1, myanswer: ['B'] }) });
    // Looks the page up again on every use, so each check reads what is rendered after the latest
    // update.
    const page = () => wrapper.findAll('.question-pager__page')[2];
    await page().findAll('.van-radio')[1].trigger('click');
    await page().find('.submit button').trigger('click');
    await flushPromises();
    const sent = api.topic_write.mock.calls[0][0];
    // Answers from the book go out as type 2, those from the paper as type 5 with the paper's id.
    // Only these fields are compared, so others may be sent along.
    expect(sent).toMatchObject(
      which === 'book' ? { type: 2, topic_id: 3 } : { type: 5, topic_id: 3, errorword_id: 12 },
    );
    expect(page().find('.question-parse').exists()).toBe(true);
    expect(wrapper.find('.egg-animation').text()).toBe('+3');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.find('.egg-animation').exists()).toBe(false);
  });
});

describe('which pages show their explanation', () => {
  // In the book the mode decides for all pages, 1 closed and 2 open, even for the answered record.
  // The paper is opened with an empty mode, and there only the answered record 2 shows its
  // explanation.
  it.each([
    ['book', '1', [false, false, false]],
    ['book', '2', [true, true, true]],
    ['paper', '', [false, true, false]],
  ] as const)('%s pages in mode %s', async (which, mode, shown) => {
    const wrapper = await open(which, { ...screens[which].query, mode });
    expect(wrapper.findAll('.question-pager__page').map((p) => p.find('.question-parse').exists())).toEqual(
      shown,
    );
  });

  it('an empty book shows the placeholder; a failed load the error block', async () => {
    api.getErrorList.mockResolvedValue({ code: 1, msg: '', data: { list: [], egg: 0 } });
    expect((await open('book')).find('.no-content').exists()).toBe(true);
    // Takes the empty book down before the paper is mounted, so the second half starts with no
    // other screen alive.
    unmountScreens();
    api.errorword_index.mockRejectedValue(new Error('offline'));
    expect((await open('paper')).find('.load-state__error').exists()).toBe(true);
  });
});
