/*
 * Mounts the explanation panel with one answered record and checks the text it draws: both
 * answers, the difficulty as stars, the explanation HTML and the statistics. Taps inside that HTML
 * are checked through a mock of the platform's image preview.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import QuestionParse from './question-parse.vue';

const previewImage = vi.hoisted(() => vi.fn());
vi.mock('@/platform', () => ({ ui: { previewImage } }));

describe('question-parse', () => {
  // The right answer loses its brackets, '[A,C]' becoming 'A,C', while the given letters are
  // joined with a comma to match it.
  const item = {
    id: 1,
    answer: ['[A,C]'],
    myanswer: ['B', 'C'],
    difficulty: 3,
    explain: '<p>见图</p><img src="/uploads/a.png"><b>要点</b>',
    leiji_num: 10,
    right_num: 4,
    right_rate: '40%',
    collect_num: 2,
    my_leiji_num: 3,
    my_right_num: 1,
    my_right_rate: '33%',
  };

  it('shows the answers, the explanation and both statistics', () => {
    const wrapper = mount(QuestionParse, { props: { item } });
    expect(wrapper.find('.right').text()).toBe('A,C');
    expect(wrapper.find('.wrong').text()).toBe('B,C');
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(3);
    expect(wrapper.find('.explain').text()).toContain('要点');
    expect(wrapper.findAll('.line').map((l) => l.text())).toEqual([
      '考生累计答题10次',
      '累计答对4次',
      '正确率40%',
      '累计2名考生收藏',
      '我累计答题3次',
      '答对1次',
      '正确率33%',
    ]);
  });

  it('opens the preview for a tapped picture and nothing else', async () => {
    const wrapper = mount(QuestionParse, { props: { item } });
    await wrapper.find('.explain b').trigger('click');
    // The mock is not reset between tests, so this relies on no earlier test having tapped a
    // picture.
    expect(previewImage).not.toHaveBeenCalled();
    await wrapper.find('.explain img').trigger('click');
    expect(previewImage).toHaveBeenCalledTimes(1);
    const { urls } = previewImage.mock.calls[0][0] as { urls: string[] };
    expect(urls).toHaveLength(1);
    // Only the end of the address is fixed, which leaves room for a host in front of the relative
    // `src`.
    expect(urls[0]).toMatch(/\/uploads\/a\.png$/);
  });

  it('shows an empty choice for an unanswered question', () => {
    const wrapper = mount(QuestionParse, { props: { item: { ...item, myanswer: [] } } });
    // `text()` throws on a missing element, so this also proves the element is still drawn.
    expect(wrapper.find('.wrong').text()).toBe('');
  });

  it('keeps lists and the text as written, without an empty band above the first line', () => {
    const wrapper = mount(QuestionParse, {
      props: { item: { ...item, explain: '\n\n  <ol><li>求导</li><li>列表</li></ol>\n' } },
    });
    // Leading whitespace left in place would make the first child a text node instead of the list.
    const first = wrapper.find('.explain .rich-text').element.firstChild as Element;
    expect(first.nodeName).toBe('OL');
    expect(wrapper.findAll('.explain li')).toHaveLength(2);
    expect(wrapper.find('.explain .rich-text').text()).toBe('求导列表');
  });
});
