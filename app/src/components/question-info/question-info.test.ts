import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '@/common/question';
import QuestionInfo from './question-info.vue';

const api = vi.hoisted(() => ({ topic_write: vi.fn(), topic_info: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const single = (over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 11,
  idno: 'M1-01',
  type: '1',
  content: '下列哪项正确',
  choice: ['甲', '乙', '丙', '丁'],
  answer: ['[B]'],
  myanswer: [],
  status: 0,
  ...over,
});

function optionRows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.options .option').map((row) => ({
    mark: row.find('img.mark').exists()
      ? row.find('img.mark').attributes('src')
      : row.find('.mark.empty').exists()
        ? 'empty'
        : 'selector',
    colour: row.classes().includes('is-right') ? 'green' : row.classes().includes('is-wrong') ? 'red' : '',
  }));
}

describe('question-info', () => {
  beforeEach(() => {
    api.topic_write.mockReset();
    api.topic_info.mockReset();
  });

  it.each([
    {
      case: 'unanswered practice: live radios and the submit button',
      item: single(),
      mode: 1,
      rows: ['selector', 'selector', 'selector', 'selector'],
      colours: ['', '', '', ''],
      verdict: '',
      submit: true,
    },
    {
      case: 'wrong single choice A against B',
      item: single({ myanswer: ['A'], status: 2 }),
      mode: 1,
      rows: ['/static/question/answer-wrong.png', '/static/question/duihao2.png', 'empty', 'empty'],
      colours: ['red', 'red', '', ''],
      verdict: '回答错误',
      submit: false,
    },
    {
      case: 'multiple choice B and D against A and B',
      item: single({ type: '2', answer: ['[A,B]'], myanswer: ['D', 'B'], status: 2 }),
      mode: 1,
      rows: [
        '/static/question/duihao2.png',
        '/static/question/answer-right.png',
        'empty',
        '/static/question/answer-wrong.png',
      ],
      colours: ['red', 'green', '', 'red'],
      verdict: '回答错误',
      submit: false,
    },
    {
      case: 'recite mode on an unanswered question',
      item: single(),
      mode: 2,
      rows: ['empty', '/static/question/answer-right.png', 'empty', 'empty'],
      colours: ['', 'green', '', ''],
      verdict: '',
      submit: false,
    },
    {
      case: 'right answer in practice',
      item: single({ myanswer: ['B'], status: 1 }),
      mode: 1,
      rows: ['empty', '/static/question/answer-right.png', 'empty', 'empty'],
      colours: ['', 'green', '', ''],
      verdict: '回答正确',
      submit: false,
    },
  ])('$case', ({ item, mode, rows, colours, verdict, submit }) => {
    const wrapper = mount(QuestionInfo, { props: { item, mode, number: 3 } });
    expect(wrapper.find('.kind').text()).toBe(item.type === '2' ? '多选题' : '单选题');
    expect(wrapper.find('.stem').text()).toBe(`3. ${item.content}`);
    expect(wrapper.find('.verdict').exists() ? wrapper.find('.verdict').text() : '').toBe(verdict);
    const shown = optionRows(wrapper);
    expect(shown.map((r) => r.mark)).toEqual(rows);
    expect(shown.map((r) => r.colour)).toEqual(colours);
    expect(wrapper.text().includes('A. 甲')).toBe(true);
    expect(wrapper.text().includes('提交答案')).toBe(submit);
  });

  it('switching the mode of an answered question swaps the marks and back', async () => {
    const wrapper = mount(QuestionInfo, { props: { item: single({ myanswer: ['A'], status: 2 }), mode: 1 } });
    await wrapper.setProps({ mode: 2 });
    expect(optionRows(wrapper).map((r) => r.mark)[0]).toBe('empty');
    await wrapper.setProps({ mode: 1 });
    expect(optionRows(wrapper).map((r) => r.mark)[0]).toBe('/static/question/answer-wrong.png');
  });

  it('submits nothing while nothing is chosen', async () => {
    const wrapper = mount(QuestionInfo, { props: { item: single() } });
    await wrapper.find('.submit button').trigger('click');
    expect(api.topic_write).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'accepted with eggs',
      write: () => Promise.resolve({ code: 1, msg: '', data: { is_new: 1 } }),
      event: 'success',
      animate: true,
    },
    {
      case: 'accepted without eggs',
      write: () => Promise.resolve({ code: 1, msg: '', data: { is_new: 0 } }),
      event: 'success',
      animate: false,
    },
    {
      case: 'accepted without data',
      write: () => Promise.resolve({ code: 1, msg: '', data: null }),
      event: 'success',
      animate: false,
    },
    { case: 'refused', write: () => Promise.reject('回答错误'), event: 'error', animate: false },
  ])('sends the choice and hands back the fresh record: $case', async ({ write, event, animate }) => {
    const fresh = single({ myanswer: ['B'], status: event === 'success' ? 1 : 2 });
    api.topic_write.mockImplementation(write);
    api.topic_info.mockResolvedValue({ code: 1, msg: '', data: fresh });
    const wrapper = mount(QuestionInfo, { props: { item: single(), answerType: 1 } });
    await wrapper.findAll('.van-radio')[1].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    await flushPromises();
    expect(api.topic_write).toHaveBeenCalledWith({ type: 1, topic_id: 11, answer: '["B"]' });
    expect(api.topic_info).toHaveBeenCalledWith({ topic_id: 11 });
    const emitted = wrapper.emitted(event)!;
    expect(emitted).toHaveLength(1);
    if (event === 'success') {
      expect(emitted[0][0]).toEqual(animate ? { quesInfo: fresh, showAnimate: true } : { quesInfo: fresh });
    } else {
      expect(emitted[0][0]).toEqual(fresh);
    }
    expect(wrapper.find('.verdict').text()).toBe(event === 'success' ? '回答正确' : '回答错误');
  });

  it('sends the paper id only for a wrong-question paper, with the checked letters', async () => {
    api.topic_write.mockResolvedValue({ code: 1, msg: '', data: {} });
    api.topic_info.mockRejectedValue('');
    const item = single({ type: '2', answer: ['[A,C]'] });
    const wrapper = mount(QuestionInfo, { props: { item, answerType: 5, paper_id: '42' } });
    const boxes = wrapper.findAll('.van-checkbox');
    await boxes[2].trigger('click');
    await boxes[0].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    await flushPromises();
    expect(api.topic_write).toHaveBeenCalledWith({
      type: 5,
      topic_id: 11,
      answer: '["C","A"]',
      errorword_id: 42,
    });
    // The refetch failed: nothing is emitted and the card keeps its record.
    expect(wrapper.emitted('success')).toBeUndefined();
    expect(wrapper.text()).toContain('提交答案');
  });

  it('drops a pending choice when the screen changes a flag of the record', async () => {
    const item = single();
    const wrapper = mount(QuestionInfo, { props: { item } });
    await wrapper.findAll('.van-radio')[0].trigger('click');
    await wrapper.setProps({ item: { ...item, showParse: true } });
    await wrapper.find('.submit button').trigger('click');
    expect(api.topic_write).not.toHaveBeenCalled();
  });
});
