import { JUDGE_OPTIONS, type Preview } from '@velmora/contract/console';
import {
  BLANK_SEPARATOR,
  OPTION_LABELS,
  QUESTION_KIND_LABELS,
  splitBlanks,
  type QuestionKind,
} from '@velmora/contract';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml } from '../../modules/content/sanitize.js';
import { explainHtml } from '../../modules/practice/import/rows.js';
import {
  answerTextsError,
  joinBlanks,
  normaliseBlank,
  numberOf,
  stemBlanks,
} from '../../modules/practice/text-answers.js';
import {
  explainFormulaError,
  formulaError,
  renderExplain,
  renderPlain,
  renderQuestion,
} from '../../modules/practice/formulas.js';

// What a question must be, kind by kind, as the console saves it, and its texts as they are stored:
// the stem and options as written (TeX included) with their typeset forms beside them, the
// explanation sanitised (operator HTML) and then typeset. A formula KaTeX cannot read is refused
// at its field: the refusal's data names it, so the console shows the message there.

export interface QuestionTexts {
  content: string;
  choice: string[];
  explain: string;
}

/** The field a refusal is about: `{ field: 'choice', index: 2 }`. */
export interface FieldRef {
  field: 'content' | 'choice' | 'explain' | 'answer' | 'answer_texts' | 'tolerance';
  index?: number;
}

const refuseAt = (message: string, at: FieldRef) => new Refusal(message, 0, at);

/** The explanation as it is stored before its formulas are typeset: plain text made paragraphs, HTML cleaned. */
function cleanExplain(explain: string): string {
  return sanitizeHtml(explainHtml(explain.trim()));
}

/** The typeset forms and every formula KaTeX cannot read, without saving anything. */
export function preview(t: QuestionTexts): Preview {
  const explain = cleanExplain(t.explain);
  return {
    content_html: renderPlain(t.content, true),
    choice_html: t.choice.map((c) => renderPlain(c, true)),
    explain_html: renderExplain(explain),
    errors: {
      content: formulaError(t.content),
      choice: t.choice.map((c) => formulaError(c)),
      explain: explainFormulaError(explain),
    },
  };
}

export interface QuestionInput extends QuestionTexts {
  type: QuestionKind;
  answer: string;
  /** a fill-in question's accepted answers, each its blanks joined by "||" */
  answer_texts: string[];
  tolerance: number | null;
}

export const MSG_TEXTS_FILL_ONLY = '填空答案只用于填空题';
export const MSG_TOLERANCE_KEYS = '误差只用于有填空答案的填空题';
export const MSG_TOLERANCE_NUMBER = '误差只用于数值答案：可接受的答案中没有数值';

/**
 * A fill-in question's accepted answers as stored (each blank trimmed) and its tolerance (0 is
 * none), or the refusal at the answer that does not serve: judged as text-answers.ts judges them.
 */
function checkedFill(q: QuestionInput): { answer_texts: string; tolerance: number | null } {
  const fill = q.type === '4';
  if (!fill && q.answer_texts.length) throw refuseAt(MSG_TEXTS_FILL_ONLY, { field: 'answer_texts' });
  const blanks = stemBlanks(q.content);
  const keys = q.answer_texts.map((k) => joinBlanks(splitBlanks(k, blanks).map((b) => b.trim())));
  const seen = new Set<string>();
  for (const [index, key] of keys.entries()) {
    const wrong = answerTextsError([key], q.content);
    if (wrong) throw refuseAt(`第${index + 1}个答案：${wrong}`, { field: 'answer_texts', index });
    const same = splitBlanks(key, blanks).map(normaliseBlank).join(BLANK_SEPARATOR);
    if (seen.has(same))
      throw refuseAt(`第${index + 1}个答案与前面的答案相同`, { field: 'answer_texts', index });
    seen.add(same);
  }
  const tolerance = q.tolerance === 0 ? null : q.tolerance;
  if (tolerance !== null) {
    if (!fill || keys.length === 0) throw refuseAt(MSG_TOLERANCE_KEYS, { field: 'tolerance' });
    const numeric = keys.some((k) =>
      splitBlanks(k, blanks).some((b) => numberOf(normaliseBlank(b)) !== null),
    );
    if (!numeric) throw refuseAt(MSG_TOLERANCE_NUMBER, { field: 'tolerance' });
  }
  return { answer_texts: JSON.stringify(keys), tolerance };
}

/** The key's letters: "A,C", "ac", "C A" all give "A,C". */
function letters(answer: string): string[] | null {
  const compact = answer.toUpperCase().replace(/[\s,，、]+/g, '');
  if (!/^[A-F]*$/.test(compact)) return null;
  return [...new Set(compact)].sort();
}

/** The stored columns of a question of this kind, or the refusal of what is wrong with it. */
export function checkedQuestion(q: QuestionInput) {
  const label = QUESTION_KIND_LABELS[q.type];
  const choosing = q.type === '1' || q.type === '2';
  let choice = q.choice;
  if (q.type === '3') choice = [...JUDGE_OPTIONS];
  if (q.type === '4' || q.type === '5') {
    if (choice.some((c) => c !== ''))
      throw refuseAt(`${label}没有选项，参考答案请写在解析中`, { field: 'choice' });
    choice = [];
  }
  if (choosing) {
    if (choice.length < 2) throw refuseAt(`${label}至少需要两个选项`, { field: 'choice' });
    const empty = choice.findIndex((c) => c === '');
    if (empty >= 0) throw refuseAt(`选项${OPTION_LABELS[empty]}不能为空`, { field: 'choice', index: empty });
  }
  const key = letters(q.answer);
  if (key === null) throw refuseAt('答案只能是选项字母', { field: 'answer' });
  if (q.type === '4' || q.type === '5') {
    if (key.length) throw refuseAt(`${label}没有答案字母，参考答案请写在解析中`, { field: 'answer' });
  } else {
    if (key.length === 0) throw refuseAt('请选择答案', { field: 'answer' });
    if (q.type !== '2' && key.length !== 1) throw refuseAt(`${label}只能有一个答案`, { field: 'answer' });
    const missing = key.find((l) => OPTION_LABELS.indexOf(l as never) >= choice.length);
    if (missing) throw refuseAt(`答案${missing}没有对应的选项`, { field: 'answer' });
  }

  const fill = checkedFill(q);

  const wrongStem = formulaError(q.content);
  if (wrongStem) throw refuseAt(wrongStem, { field: 'content' });
  for (const [index, c] of choice.entries()) {
    const wrong = formulaError(c);
    if (wrong) throw refuseAt(`选项${OPTION_LABELS[index]}：${wrong}`, { field: 'choice', index });
  }
  const explain = cleanExplain(q.explain);
  const wrongExplain = explainFormulaError(explain);
  if (wrongExplain) throw refuseAt(wrongExplain, { field: 'explain' });

  return {
    type: q.type,
    content: q.content,
    choice: JSON.stringify(choice),
    answer: key.join(','),
    ...fill,
    ...renderQuestion({ content: q.content, choice, explain }),
  };
}
