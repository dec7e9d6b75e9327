/*
 * Covers three answering screens that hand their records to one `QuestionPager`: collected
 * questions, a question set and a carousel over a paper. `open` mounts a screen and fires load,
 * after which the tests mostly read the pager's props (`records`, `start`, `parseShown`) instead
 * of the rendered pages. User actions are often emitted straight from the pager as `answer` or
 * `change`, so what is tested is how each screen reacts to it. The mocks have no default answers:
 * each test has to set the endpoint its screen loads from before calling `open`.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '@/common/question';
import QuestionPager from '@/components/question-pager/question-pager.vue';
import { mountScreen } from '@/platform/testing/mount-screen';
import CollectionDetail from './collection/collectionDetail.vue';
import TopicDetail from './A2/topicDetail.vue';
import Carousel from './simulation/simulationDetail4.vue';

const api = vi.hoisted(() => ({
  collect_topic: vi.fn(),
  getA2: vi.fn(),
  topic_info: vi.fn(),
  topic_write: vi.fn(),
  paper_three: vi.fn(),
  collect: vi.fn(),
  add_error: vi.fn(),
  delete_error: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * The eggs and `xuhao` equal the id, so a displayed number shows which record it was taken from.
 */
const record = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  idno: `Q-${id}`,
  type: '1',
  content: `第${id}题`,
  choice: ['甲', '乙'],
  answer: ['[B]'],
  myanswer: [],
  status: 0,
  egg: id,
  xuhao: id,
  ...over,
});

/**
 * Returns all that `mountScreen` gives after the load event has settled. Show is not fired, so
 * these screens must fetch on load.
 */
async function open(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const mounted = mountScreen(screen, query);
  mounted.fire.load();
  await flushPromises();
  return mounted;
}

describe('swipe-page answering screens', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify('t0ken'));
    for (const fn of Object.values(api)) fn.mockReset();
  });

  it('collected pages: recite mode opens every explanation, practice mode closes them all; the bar answers in context 1', async () => {
    // The second record arrives already marked with `showParse`, so switching to practice mode has
    // to close a flagged explanation as well as those opened by recite mode.
    api.collect_topic.mockResolvedValue(ok({ list: [record(1), record(2, { showParse: true })], egg: 1 }));
    const { wrapper } = await open(CollectionDetail, {
      paper_id: '4',
      title: '模拟卷一',
      curIndex: '1',
      mode: '2',
    });
    expect(api.collect_topic).toHaveBeenCalledWith({ paper_id: 4 });
    const pages = () => wrapper.findComponent(QuestionPager).props('records') as QuestionRecord[];
    const pager = wrapper.findComponent(QuestionPager);
    expect(pager.props('start')).toBe(1);
    // `parseShown` is a function passed down as a prop; calling it with each record tests the
    // screen's rule without looking at the rendered pages.
    expect(pages().map((r) => pager.props('parseShown')(r))).toEqual([true, true]);
    expect(wrapper.find('.question-bottom').exists()).toBe(true);
    await wrapper.find('.question-bottom .mode').trigger('click');
    await flushPromises();
    expect(pages().map((r) => pager.props('parseShown')(r))).toEqual([false, false]);
  });

  it('set page opened by the search: the one question, 1 of 1, no bar, its explanation open after an answer', async () => {
    // Two single-use answers in order: the first opens the question unanswered, the second is for
    // the fetch after the answer has been sent. A third fetch would find no answer set.
    api.topic_info
      .mockResolvedValueOnce(ok(record(7)))
      .mockResolvedValueOnce(ok(record(7, { myanswer: ['A'], status: 2 })));
    api.topic_write.mockResolvedValue(ok({ is_new: 1, egg: 7, status: 1 }));
    const { wrapper } = await open(TopicDetail, {
      title: '搜索结果',
      curIndex: '0',
      from: 'search',
      id: '7',
    });
    expect(api.topic_info).toHaveBeenCalledWith({ topic_id: 7, type: 4 });
    expect(api.getA2).not.toHaveBeenCalled();
    expect(wrapper.find('.question-top').text()).toContain('1/1');
    expect([wrapper.find('.question-bottom').exists(), wrapper.find('.question-parse').exists()]).toEqual([
      false,
      false,
    ]);
    // Emitting from the pager skips the options and the submit button. The screen receives `['B']`
    // and has to send it as the JSON text `["B"]`; the key sent along is checked by its shape
    // only, 32 hex digits.
    wrapper.findComponent(QuestionPager).vm.$emit('answer', ['B']);
    await flushPromises();
    expect(api.topic_write).toHaveBeenCalledWith({
      type: 4,
      topic_id: 7,
      answer: '["B"]',
      client_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(wrapper.find('.question-parse').exists()).toBe(true);
    // the answered record's own eggs
    expect(wrapper.find('.egg-animation').text()).toBe('+7');
  });

  // a fill-in without accepted answers cannot be answered: nothing else would open its explanation
  it.each([
    ['1', [], false],
    ['4', [], true],
    ['4', ['1/2'], false],
    ['5', [], false],
  ])(
    'a set page without a bar: a question of kind %s with the keys %j shows its explanation unanswered: %s',
    async (type, keys, shown) => {
      // Kind 1 keeps the default options and ignores `keys`. The other kinds lose their options,
      // get an empty key and take `keys` as accepted texts, so between the two rows of kind 4 only
      // those texts differ.
      const read = type !== '1' ? { choice: [], answer: ['[]'], answer_texts: keys } : {};
      api.getA2.mockResolvedValue(ok({ list: [record(1, { type, ...read })], egg: 1 }));
      const { wrapper } = await open(TopicDetail, { title: 'A2 基础', curIndex: '0' });
      const pager = wrapper.findComponent(QuestionPager);
      const [only] = pager.props('records') as QuestionRecord[];
      expect(pager.props('parseShown')(only)).toBe(shown);
    },
  );

  it('a set by its name: getA2 with the title', async () => {
    api.getA2.mockResolvedValue(ok({ list: [record(1), record(2)], egg: 1 }));
    const { wrapper } = await open(TopicDetail, { title: 'A2 基础', curIndex: '0' });
    expect(api.getA2).toHaveBeenCalledWith({ name: 'A2 基础' });
    expect(wrapper.findComponent(QuestionPager).props('records')).toHaveLength(2);
  });

  it('carousel: starts from options, and a forward swipe from slot 2 refills the ring around the new question', async () => {
    // This screen is opened without a query and reads its paper and question from storage, so the
    // entry has to exist before it is mounted.
    localStorage.setItem(
      'options',
      JSON.stringify({ paper_id: 3, topic_id: 12, type: '1', title: '模拟卷一', quesLen: 20, mode: 1 }),
    );
    // Answers with the asked question between its two neighbours: 12 gives 11, 12 and 13. Ids thus
    // show directly which request filled a slot.
    const three = (now: number) =>
      ok({ last: record(now - 1), now: record(now), next: record(now + 1), egg: now, total: 20 });
    api.paper_three.mockImplementation((f: { topic_id: number }) => Promise.resolve(three(f.topic_id)));
    const { wrapper } = await open(Carousel);
    expect(api.paper_three).toHaveBeenCalledWith({ paper_id: 3, topic_id: 12, type: '1' });
    const pager = wrapper.findComponent(QuestionPager);
    const ids = () => (pager.props('records') as QuestionRecord[]).map((r) => r.id);
    // The asked question sits in the middle slot, so one swipe is possible either way.
    expect([ids(), pager.props('start')]).toEqual([[11, 12, 13], 1]);
    pager.vm.$emit('change', 2); // forward: 13 current in slot 2
    await flushPromises();
    // With 13 current in slot 2, its successor belongs in slot (2 + 1) % 3 = 0, where 14 replaces
    // 11. Question 12 stays in slot 1 as the predecessor.
    expect(ids()).toEqual([14, 12, 13]);
    // Going from slot 2 to slot 0 is a step forward around the ring, not two steps back. Question
    // 14 becomes current, 15 replaces 12 in slot 1, and 13 stays in slot 2 as the one before.
    pager.vm.$emit('change', 0); // forward from slot 2: slot 0
    await flushPromises();
    expect(api.paper_three).toHaveBeenLastCalledWith({ paper_id: 3, topic_id: 14, type: '1' });
    expect(ids()).toEqual([14, 15, 13]);
    expect(wrapper.find('.question-bottom').exists()).toBe(true);
  });
});
