/*
 * Mounts the question view with hand-built records and checks what it draws and what it emits for
 * each kind of question. The component never judges an answer here: a test taps, reads the emitted
 * event, then passes in a new record with `status` and the given answer, as the screen would, and
 * checks the marks or text drawn from it. `mode`, `draft`, `review` and `submitting` decide
 * whether controls are live, and `optionRows` reduces the drawn options to plain values that can
 * be compared.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@/common/question';
import QuestionInfo from './question-info.vue';

/**
 * The base is an unanswered single choice whose right answer is B. Answers arrive as one bracketed
 * string, while the given answer is a list of letters; `over` is spread last, so it wins over the
 * defaults.
 */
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

/**
 * Turns each option row into one mark and one colour. A picture gives its `src`, a blank
 * placeholder gives 'empty', and a row with neither is taken to hold a live control. A row without
 * either colour class gives an empty string.
 */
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
  // A right option the user missed differs from one they chose. With D and B given against A and
  // B, A gets `duihao2.png` in red, B `answer-right.png` in green, D the wrong mark in red, and C,
  // neither right nor chosen, stays empty. Recite mode marks only the right option and gives no
  // verdict.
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
    // The table holds only types 1 and 2, so two labels are enough here.
    expect(wrapper.find('.kind').text()).toBe(item.type === '2' ? '多选题' : '单选题');
    expect(wrapper.find('.stem').text()).toBe(`3. ${item.content}`);
    // A missing verdict element is read as an empty string, so unanswered rows can state it in the
    // same column.
    expect(wrapper.find('.verdict').exists() ? wrapper.find('.verdict').text() : '').toBe(verdict);
    const shown = optionRows(wrapper);
    expect(shown.map((r) => r.mark)).toEqual(rows);
    expect(shown.map((r) => r.colour)).toEqual(colours);
    expect(wrapper.text().includes('A. 甲')).toBe(true);
    expect(wrapper.text().includes('提交答案')).toBe(submit);
  });

  // The record stays the same object throughout, so the marks must follow `mode` alone. Option A
  // was chosen wrongly: practice marks it wrong, while recite mode leaves it empty because it
  // shows only the right answer, B.
  it('switching the mode of an answered question swaps the marks and back', async () => {
    const wrapper = mount(QuestionInfo, { props: { item: single({ myanswer: ['A'], status: 2 }), mode: 1 } });
    await wrapper.setProps({ mode: 2 });
    expect(optionRows(wrapper).map((r) => r.mark)[0]).toBe('empty');
    await wrapper.setProps({ mode: 1 });
    expect(optionRows(wrapper).map((r) => r.mark)[0]).toBe('/static/question/answer-wrong.png');
  });

  it('submits nothing while nothing is chosen, or while an answer is out', async () => {
    const wrapper = mount(QuestionInfo, { props: { item: single() } });
    // First guard: there is no choice yet. The single assertion at the end covers this tap as well
    // as the later one.
    await wrapper.find('.submit button').trigger('click');
    await wrapper.findAll('.van-radio')[1].trigger('click');
    // Second guard: B is now chosen, so only `submitting` can hold the event back.
    await wrapper.setProps({ submitting: true });
    await wrapper.find('.submit button').trigger('click');
    expect(wrapper.emitted('answer')).toBeUndefined();
  });

  // Taps are zero-based positions. In the single choice, D then B leaves only B, the last tap; in
  // the multiple choice, C then A are both kept in that order and not sorted.
  it.each([
    { case: 'single choice', item: single(), taps: [3, 1], want: ['B'] },
    {
      case: 'multiple choice, in tap order',
      item: single({ type: '2', answer: ['[A,C]'] }),
      taps: [2, 0],
      want: ['C', 'A'],
    },
  ])('emits the chosen letters: $case', async ({ item, taps, want }) => {
    const wrapper = mount(QuestionInfo, { props: { item } });
    const rows = wrapper.findAll(item.type === '1' ? '.van-radio' : '.van-checkbox');
    // Each tap is awaited before the next, so the component has updated in between and the order
    // of taps is certain.
    for (const at of taps) await rows[at].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    // The nesting is the list of emits, then the arguments of each emit, then the letters
    // themselves; this also proves there was exactly one emit.
    expect(wrapper.emitted('answer')).toEqual([[want]]);
  });

  it('shows the judged record handed back: marks and verdict, no button', async () => {
    const wrapper = mount(QuestionInfo, { props: { item: single() } });
    // The judged record goes to the component already mounted, so this covers the reaction to a
    // changed prop and not just a first drawing.
    await wrapper.setProps({ item: single({ myanswer: ['B'], status: 1 }) });
    expect(wrapper.find('.verdict').text()).toBe('回答正确');
    expect(wrapper.text()).not.toContain('提交答案');
  });

  it('drops a pending choice when the screen changes a flag of the record', async () => {
    const item = single();
    const wrapper = mount(QuestionInfo, { props: { item } });
    await wrapper.findAll('.van-radio')[0].trigger('click');
    // The copy has the same id and answers; only `showParse` differs. A new record object is
    // enough to clear the tapped option A, so the submit that follows has nothing to send.
    await wrapper.setProps({ item: { ...item, showParse: true } });
    await wrapper.find('.submit button').trigger('click');
    expect(wrapper.emitted('answer')).toBeUndefined();
  });

  // Each kind by its control: options drawn for single choice, true/false and multiple choice;
  // fill-in and short answer read (no option rows).
  it.each([
    ['1', ['甲', '乙'], '.van-radio', 2],
    ['2', ['甲', '乙'], '.van-checkbox', 2],
    ['3', ['正确', '错误'], '.van-radio', 2],
    ['4', [], '.option', 0],
    ['5', [], '.option', 0],
  ])('kind %s draws %j as %s ×%i', (type, choice, selector, count) => {
    // Kinds without options carry an empty pair of brackets as their answer, since there are no
    // letters to name.
    const answer = choice.length ? ['[A]'] : ['[]'];
    const wrapper = mount(QuestionInfo, { props: { item: single({ type, choice, answer }) } });
    expect(wrapper.findAll(selector)).toHaveLength(count);
    // Equal counts for controls and rows show that no row lacks its control; for kinds 4 and 5
    // both selectors are `.option`, and both find none.
    expect(wrapper.findAll('.option')).toHaveLength(count);
  });

  it('a true/false question is answered as one choice and marked like one', async () => {
    const judge = single({ type: '3', choice: ['正确', '错误'], answer: ['[B]'] });
    const wrapper = mount(QuestionInfo, { props: { item: judge } });
    await wrapper.findAll('.van-radio')[1].trigger('click');
    await wrapper.find('.submit button').trigger('click');
    expect(wrapper.emitted('answer')).toEqual([[['B']]]);
    // A given against B yields the same pair of pictures as a wrong single choice, here with just
    // two rows.
    await wrapper.setProps({ item: { ...judge, myanswer: ['A'], status: 2 } });
    expect(optionRows(wrapper).map((r) => r.mark)).toEqual([
      '/static/question/answer-wrong.png',
      '/static/question/duihao2.png',
    ]);
  });

  // The alternative text depends on the situation as well as the picture: the right option reads
  // '回答正确' when the user chose it, but '正确答案' in recite mode, where nothing was answered. A wrong
  // answer shows two pictures, the wrong choice and the right option.
  it.each([
    [1, single({ myanswer: ['A'], status: 2 }), ['回答错误', '正确答案']],
    [1, single({ myanswer: ['B'], status: 1 }), ['回答正确']],
    [2, single(), ['正确答案']],
  ])('in mode %i the marks say what they show: %#', (mode, item, names) => {
    const wrapper = mount(QuestionInfo, { props: { item, mode } });
    expect(wrapper.findAll('img.mark').map((m) => m.attributes('alt'))).toEqual(names);
  });

  it('typeset formulas go through the rich-text view; a record without them is drawn as before', () => {
    // The plain `content` stays beside `content_html`, and only the first choice contains markup,
    // so the record mixes typeset and plain parts.
    const typeset = single({
      content: '$x^2$ 的导数',
      content_html: '<span class="tex"><span class="katex"><math><mi>x</mi></math></span></span> 的导数',
      choice_html: ['<span class="tex">2x</span>', '乙', '丙', '丁'],
    });
    const wrapper = mount(QuestionInfo, { props: { item: typeset, number: 1 } });
    expect(wrapper.find('.stem .rich-text .katex').exists()).toBe(true);
    // All four options go through the rich-text view once `choice_html` is present, including the
    // three that are plain text.
    expect(wrapper.findAll('.option .rich-text')).toHaveLength(4);
    expect(wrapper.find('.option').text()).toBe('A. 2x');

    const plain = mount(QuestionInfo, { props: { item: single(), number: 1 } });
    expect(plain.find('.rich-text').exists()).toBe(false);
    expect(plain.find('.stem').text()).toBe('1. 下列哪项正确');
    expect(plain.findAll('.option').map((o) => o.text())).toEqual(['A. 甲', 'B. 乙', 'C. 丙', 'D. 丁']);
  });
});

describe('question-info: answers in text', () => {
  // The accepted answers of a fill-in are one string with `||` between blanks: '1/2||3' means 1/2
  // for the first blank and 3 for the second, matching `blanks` 2.
  const fill = (over: Partial<QuestionRecord> = {}) =>
    single({ type: '4', choice: [], answer: ['[]'], answer_texts: ['1/2||3'], blanks: 2, ...over });
  const short = (over: Partial<QuestionRecord> = {}) =>
    single({ type: '5', choice: [], answer: ['[]'], answer_texts: [], blanks: 0, ...over });

  it('a fill-in question: an input per blank, symbols typed at the caret, the blanks sent joined', async () => {
    // Attached to the document so that focus and the caret work as on a page; the test has to
    // unmount at the end to leave the body empty for others.
    const wrapper = mount(QuestionInfo, { props: { item: fill() }, attachTo: document.body });
    const inputs = wrapper.findAll('input.blank__input');
    expect(inputs).toHaveLength(2);
    expect(wrapper.findAll('.symbol').map((b) => b.text())).toEqual(['√', 'π', '∞', '^', '/', '±', '≤', '≥']);
    // nothing written sends nothing
    await wrapper.find('.submit button').trigger('click');
    expect(wrapper.emitted('fill')).toBeUndefined();
    await inputs[0].setValue('12');
    // This must follow `setValue`, since writing a value moves the caret. With '12' and the caret
    // at 1, the fifth symbol, '/', lands between the digits and gives '1/2'.
    (inputs[0].element as HTMLInputElement).setSelectionRange(1, 1);
    await inputs[0].trigger('focus');
    await wrapper.findAll('.symbol')[4].trigger('click');
    await inputs[1].setValue(' 3 ');
    await wrapper.find('.submit button').trigger('click');
    // Spaces around the 3 are sent as typed, so the component does not trim; the joined text is
    // '1/2', the separator, then ' 3 '.
    expect(wrapper.emitted('fill')).toEqual([['1/2|| 3 ']]);
    // the judged record shows the blanks given, no inputs and no button
    await wrapper.setProps({ item: fill({ status: 2, my_text: '1/2||4' }) });
    expect(wrapper.findAll('input')).toHaveLength(0);
    // The stored `||` is shown to the reader as '；'.
    expect(wrapper.find('.my-text').text()).toBe('你的答案1/2；4');
    expect(wrapper.find('.verdict').text()).toBe('回答错误');
    wrapper.unmount();
  });

  it('a fill-in question without accepted answers is read: no input, no button', () => {
    // `blanks` is still 2 here, so it is the empty `answer_texts` that turns the inputs off.
    const wrapper = mount(QuestionInfo, { props: { item: fill({ answer_texts: [] }) } });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('提交答案');
  });

  it('a short answer: submitted to show the reference, kept while the explanation opens, then graded', async () => {
    const item = short();
    const wrapper = mount(QuestionInfo, { props: { item } });
    await wrapper.find('.submit button').trigger('click');
    // An empty text area reveals nothing, just as an empty fill-in sends nothing.
    expect(wrapper.emitted('reveal')).toBeUndefined();
    await wrapper.find('textarea').setValue('互斥、请求和保持');
    await wrapper.find('.submit button').trigger('click');
    expect(wrapper.emitted('reveal')).toHaveLength(1);
    // the screen opens the explanation: the text stays, read-only, with the two grades
    await wrapper.setProps({ item: { ...item, showParse: true } });
    // A changed flag drops a tapped option, but a written answer has to survive the same kind of
    // change, because the user grades it against the explanation that has just opened.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('互斥、请求和保持');
    expect(wrapper.find('textarea').attributes('readonly')).toBeDefined();
    const grades = wrapper.findAll('.grade button');
    expect(grades.map((b) => b.text())).toEqual(['我答对了', '我答错了']);
    await grades[1].trigger('click');
    // The second button sends grade 2, the same number `status` uses for a wrong answer, together
    // with the text, which has not been emitted before this point.
    expect(wrapper.emitted('grade')).toEqual([[{ text: '互斥、请求和保持', grade: 2 }]]);
    await wrapper.setProps({ item: short({ status: 2, my_text: '互斥、请求和保持', self_graded: 1 }) });
    expect(wrapper.find('textarea').exists()).toBe(false);
    // The '（自评）' suffix appears with `self_graded` set.
    expect(wrapper.find('.my-text').text()).toBe('你的答案互斥、请求和保持（自评）');
  });

  it('recite mode shows neither inputs nor the answer given', () => {
    // One record is unanswered and the other already graded, so recite mode is shown to hide the
    // inputs in the first case and the given text in the second.
    for (const item of [fill(), short({ status: 1, my_text: '要点' })]) {
      const wrapper = mount(QuestionInfo, { props: { item, mode: 2 } });
      expect(wrapper.find('input, textarea, .my-text, .submit').exists()).toBe(false);
    }
  });
});

describe('question-info in a sitting and on a report', () => {
  it('a sitting starts from the saved answer, keeps it with "保存答案" and says when it is kept', async () => {
    // `answer` is undefined because a sitting's record does not carry its key; the saved letter B
    // is the starting choice.
    const wrapper = mount(QuestionInfo, {
      props: { item: single({ answer: undefined, myanswer: ['B'] }), draft: true },
    });
    expect(wrapper.find('.submit button').text()).toBe('保存答案');
    expect(wrapper.find('.saved').text()).toBe('已保存');
    await wrapper.findAll('.van-radio')[2].trigger('click');
    // Choosing C makes the screen differ from what is saved, so the note must go at once, before
    // the button is tapped.
    expect(wrapper.find('.saved').exists()).toBe(false);
    await wrapper.find('.submit button').trigger('click');
    expect(wrapper.emitted('answer')).toEqual([[['C']]]);
    // a fill-in without its keys is answered all the same; a short answer is kept, not shown
    const fill = mount(QuestionInfo, {
      props: { item: single({ type: '4', choice: [], blanks: 1, my_text: '0.5' }), draft: true },
    });
    expect((fill.find('input').element as HTMLInputElement).value).toBe('0.5');
    // With `draft` set, a short answer leaves through `fill`, like a blank, where practice would
    // emit `reveal` and then offer the grades.
    const short = mount(QuestionInfo, { props: { item: single({ type: '5', choice: [] }), draft: true } });
    await short.find('textarea').setValue('要点');
    await short.find('.submit button').trigger('click');
    expect([short.emitted('fill'), short.emitted('reveal'), short.find('.grade').exists()]).toEqual([
      [['要点']],
      undefined,
      false,
    ]);
  });

  it('a report shows the answer given, never a live control', () => {
    // The record is unanswered in the default mode, which would normally draw radios and a submit
    // button, so `review` alone removes them.
    const unanswered = mount(QuestionInfo, { props: { item: single(), review: true } });
    expect(unanswered.find('.van-radio').exists()).toBe(false);
    expect(unanswered.find('.submit').exists()).toBe(false);
    const fill = mount(QuestionInfo, {
      props: {
        item: single({ type: '4', choice: [], answer_texts: ['1/2'], my_text: '0.5', status: 1 }),
        review: true,
      },
    });
    expect(fill.find('.my-text').text()).toBe('你的答案0.5');
  });
});
