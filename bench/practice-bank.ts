// The practice benchmarks' bank: 1,000 mock papers of 100 questions in 10 subjects, and students
// who each started two papers with 20 answers in each (about 70 % right, the wrong ones in their
// book), as rows by table, with the facts the benchmarks check answers against. Seeded: every run
// loads the same bank.
import { hashToken, newToken } from '../server/src/http/session.js';
import { rng, type Table } from './tables.js';

export const SUBJECTS = 10;
export const PAPERS = 1000;
export const PER_PAPER = 100;
export const PAPERS_STARTED = 2; // per student, with 20 answers each
export const ANSWERED_PER_PAPER = 20;
const LETTERS = ['A', 'B', 'C', 'D'];

export { rng };
export const pick = (r: () => number, n: number) => Math.floor(r() * n);

export interface Bank {
  /** correct letters by question id */
  answers: string[];
  tokens: string[];
  /** the papers each student has started, by student index */
  started: number[][];
  /** eggs a first right answer earns, by question id */
  eggs: number[];
  /** each student's seeded answers: question id, letters, right */
  answered: [question: number, letters: string, right: boolean][][];
}

/** The bank's rows, table by table in the order they are loaded, and the facts the checks need. */
/** The bank with `students` students (ids 1…), their sessions and their progress. */
export function generateBank(students: number): { bank: Bank; tables: Table[] } {
  const r = rng(42);
  const now = Date.now();
  const answers: string[] = [''];
  const tokens: string[] = [];
  const started: number[][] = [];
  const eggs: number[] = [0];
  const answered: Bank['answered'] = [];
  const choice = JSON.stringify([
    '选项甲的内容文字',
    '选项乙的内容文字',
    '选项丙的内容文字',
    '选项丁的内容文字',
  ]);
  const explain = `<p>${'这是本题的解析，说明了正确答案的理由和常见的错误思路。'.repeat(4)}</p>`;
  const table = (name: string, columns: string[]): Table => ({ name, columns, rows: [] });
  const subjects = table('subjects', ['id', 'name', 'category', 'sort']);
  const papers = table('papers', ['id', 'subject_id', 'kind', 'title', 'sort', 'created_at']);
  const questions = table('questions', [
    'id',
    'idno',
    'subject_id',
    'paper_id',
    'xuhao',
    'type',
    'content',
    'choice',
    'answer',
    'explain',
    'difficulty',
    'egg',
  ]);
  const questionCounts = table('question_counts', ['question_id', 'leiji_num', 'right_num']);
  const users = table('users', ['id', 'mobile', 'username', 'created_at']);
  const sessions = table('sessions', ['user_id', 'token_hash', 'created_at', 'expires_at']);
  const lastAnswers = table('user_answers', [
    'user_id',
    'question_id',
    'myanswer',
    'status',
    'my_leiji_num',
    'my_right_num',
    'updated_at',
  ]);
  const states = table('scope_states', [
    'user_id',
    'scope_kind',
    'scope_id',
    'question_id',
    'status',
    'myanswer',
    'updated_at',
  ]);
  const book = table('wrong_book', ['user_id', 'question_id', 'subject_id', 'added_at']);

  for (let s = 1; s <= SUBJECTS; s++) subjects.rows.push([s, `科目${s}`, s <= 4 ? '公共课' : '专业课', s]);
  let qid = 0;
  for (let p = 1; p <= PAPERS; p++) {
    const subjectId = Math.ceil(p / (PAPERS / SUBJECTS));
    papers.rows.push([p, subjectId, 1, `模拟试卷${p}`, p, now]);
    for (let x = 1; x <= PER_PAPER; x++) {
      const multiple = x % 4 === 0;
      let answer: string;
      if (multiple) {
        const a = pick(r, 4);
        const b = (a + 1 + pick(r, 3)) % 4;
        answer = [LETTERS[a], LETTERS[b]].sort().join(',');
      } else {
        answer = LETTERS[pick(r, 4)];
      }
      answers[++qid] = answer;
      eggs[qid] = 1 + (qid % 3);
      questions.rows.push([
        qid,
        `Q${String(qid).padStart(6, '0')}`,
        subjectId,
        p,
        x,
        multiple ? '2' : '1',
        `第${qid}题：下列关于本题所述内容的说法中，正确的是哪一项？`,
        choice,
        answer,
        explain,
        1 + (qid % 5),
        eggs[qid],
      ]);
    }
  }
  const counted = new Map<number, [number, number]>();
  for (let u = 1; u <= students; u++) {
    users.rows.push([u, String(18_000_000_000 + u), `考生${u}`, now]);
    const token = newToken();
    tokens.push(token);
    sessions.rows.push([u, hashToken(token), now, now + 30 * 86_400_000]);
    const chosen = new Set<number>();
    while (chosen.size < PAPERS_STARTED) chosen.add(1 + pick(r, PAPERS));
    started.push([...chosen]);
    const mineAll: Bank['answered'][number] = [];
    answered.push(mineAll);
    for (const p of chosen) {
      for (let x = 1; x <= ANSWERED_PER_PAPER; x++) {
        const q = (p - 1) * PER_PAPER + x;
        const right = r() < 0.7;
        const mine = right ? answers[q] : answers[q] === 'A' ? 'B' : 'A';
        lastAnswers.rows.push([u, q, mine, right ? 1 : 2, 1, right ? 1 : 0, now]);
        mineAll.push([q, mine, right]);
        states.rows.push([u, 1, p, q, right ? 1 : 2, mine, now]);
        if (!right) book.rows.push([u, q, Math.ceil(p / (PAPERS / SUBJECTS)), now]);
        const c = counted.get(q) ?? [0, 0];
        c[0]++;
        if (right) c[1]++;
        counted.set(q, c);
      }
    }
  }
  for (const [q, [all, right]] of counted) questionCounts.rows.push([q, all, right]);
  return {
    bank: { answers, tokens, started, eggs, answered },
    tables: [subjects, papers, questions, questionCounts, users, sessions, lastAnswers, states, book],
  };
}
