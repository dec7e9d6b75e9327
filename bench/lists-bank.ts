// The rows the list benchmark adds to the practice bank: posts with comments and likes (and the
// notices they sent), an egg ledger behind every balance, broadcast messages with some read,
// questions and answers, notes, handed-in exam sittings, past papers, plans and a timeline, sets,
// collections, search history and the study counts of the answers already in the bank.
import { LEDGER_ANSWER } from '../server/src/modules/practice/refusals.js';
import { NOTICE_COMMENT, NOTICE_LIKE, PAPER_PAST, STUDY_DAY } from '../server/src/db/schema.js';
import { studyDay } from '../server/src/modules/review/study-day.js';
import type { Table } from './tables.js';

/**
 * The like loop below needs 40,000 distinct pairs of post and student, so POSTS times the number
 * of students must stay well above LIKES, or that loop slows down or does not end.
 */
export const POSTS = 20_000;
const COMMENTS = 40_000;
const LIKES = 40_000;
const MESSAGES = 40;
const MESSAGES_READ = 10; // per student
const PROBLEMS_PER_KIND = 30;
const NOTES = 5; // per student
const LEDGER = 20; // per student
export const PAST_PAPERS = 100;
const PER_PAST_PAPER = 20;
const SETS = 20;
/**
 * SETS times PER_SET is 1,000, and the set items take question ids 1 to 1,000, so the bank must
 * hold at least that many questions.
 */
const PER_SET = 50;
const COLLECTED = 10; // per student
const HISTORY = 10; // per student and kind
const PLANS = 3; // per student
const MILESTONES = 200;
const STUDY_DAYS = 30;

/** What the bank already holds that the added rows refer to. */
export interface BankShape {
  r: () => number;
  now: number;
  students: number;
  subjects: number;
  papers: number;
  perPaper: number;
  /** the papers each student has started, by student index (user id - 1) */
  started: number[][];
  answeredPerPaper: number;
  /** the bank's tables: users get a balance, questions and papers get the past papers */
  tables: Table[];
}

const table = (name: string, columns: string[]): Table => ({ name, columns, rows: [] });

/**
 * Returns the new tables and, as a side effect, changes users, papers and questions inside
 * b.tables in place. Random choices are all drawn from b.r in one fixed order, so adding, removing
 * or moving a draw changes the rows that come after it.
 */
export function listTables(b: BankShape): Table[] {
  const { r, now } = b;
  const pick = (n: number) => Math.floor(r() * n);
  const byName = (name: string) => b.tables.find((t) => t.name === name)!;
  const student = () => 1 + pick(b.students);
  const minute = 60_000;

  const articles = table('articles', ['id', 'user_id', 'content', 'likenum', 'commentnum', 'created_at']);
  const comments = table('article_comments', ['id', 'article_id', 'user_id', 'content', 'created_at']);
  const likes = table('article_likes', ['article_id', 'user_id', 'created_at']);
  const notices = table('notices', [
    'user_id',
    'actor_id',
    'type',
    'article_id',
    'comment_id',
    'content',
    'created_at',
  ]);
  // Slot 0 is a filler, so that authors[a] can be read by post id, which starts at 1.
  const authors: number[] = [0];
  // Posts lie one minute apart and the last id is the newest: post 20,000 is dated now, post 1 is
  // 19,999 minutes older.
  for (let a = 1; a <= POSTS; a++) {
    authors.push(student());
    articles.rows.push([
      a,
      authors[a],
      `第${a}条动态：今天把一套模拟卷做完了，错题整理到了错题本。`,
      0,
      0,
      now - (POSTS - a) * minute,
    ]);
  }
  for (let c = 1; c <= COMMENTS; c++) {
    const a = 1 + pick(POSTS);
    const by = student();
    const at = now - pick(POSTS) * minute;
    const text = `评论${c}：加油，一起上岸！`;
    comments.rows.push([c, a, by, text, at]);
    // Column 4 is commentnum. Raising it with each comment row keeps the stored count equal to the
    // rows; post a sits at index a - 1.
    (articles.rows[a - 1][4] as number)++;
    notices.rows.push([authors[a], by, NOTICE_COMMENT, a, c, text, at]);
  }
  const liked = new Set<number>();
  while (liked.size < LIKES) {
    const a = 1 + pick(POSTS);
    const by = student();
    // One number per pair of post and student: by never exceeds b.students, so two pairs cannot
    // share a key. With 100 students, post 3 liked by student 7 gives 3 * 101 + 7 = 310.
    const key = a * (b.students + 1) + by;
    if (liked.has(key)) continue;
    liked.add(key);
    const at = now - pick(POSTS) * minute;
    likes.rows.push([a, by, at]);
    (articles.rows[a - 1][3] as number)++;
    notices.rows.push([authors[a], by, NOTICE_LIKE, a, null, '', at]);
  }

  // every balance is the sum of its ledger, as the answers left it
  const users = byName('users');
  // The new column needs one value in every users row, pushed once that student's ledger is
  // summed. Row u - 1 must belong to user id u.
  users.columns.push('egg');
  const ledger = table('egg_ledger', ['user_id', 'amount', 'reason', 'ref_id', 'created_at']);
  for (let u = 1; u <= b.students; u++) {
    let egg = 0;
    for (let i = 0; i < LEDGER; i++) {
      const amount = 1 + pick(3);
      egg += amount;
      // Entries run from 20 minutes ago up to one minute ago, and each refers to a random mock
      // question. With amounts of 1 to 3, a balance ends between 20 and 60.
      ledger.rows.push([
        u,
        amount,
        LEDGER_ANSWER,
        1 + pick(b.papers * b.perPaper),
        now - (LEDGER - i) * minute,
      ]);
    }
    users.rows[u - 1].push(egg);
  }

  const messages = table('system_messages', ['id', 'title', 'content', 'created_at']);
  for (let m = 1; m <= MESSAGES; m++)
    messages.rows.push([
      m,
      `系统消息${m}`,
      `<p>${'本周题库更新了新的模拟试卷，欢迎练习。'.repeat(3)}</p>`,
      now - (MESSAGES - m) * 3_600_000,
    ]);
  const reads = table('system_message_reads', ['user_id', 'message_id', 'read_at']);
  for (let u = 1; u <= b.students; u++) {
    const read = new Set<number>();
    // The set drops repeated draws, so the loop goes on until ten different messages are read.
    // MESSAGES_READ must not exceed MESSAGES.
    while (read.size < MESSAGES_READ) read.add(1 + pick(MESSAGES));
    for (const m of read) reads.rows.push([u, m, now]);
  }
  const problems = table('problems', ['type', 'title', 'content', 'sort', 'created_at']);
  for (let kind = 1; kind <= 4; kind++)
    for (let i = 1; i <= PROBLEMS_PER_KIND; i++)
      problems.rows.push([kind, `常见问题${kind}-${i}`, '<p>回答的内容。</p>', i, now - i * minute]);

  // past papers after the mock ones, questions after the mock questions
  const papers = byName('papers');
  const questions = byName('questions');
  papers.columns.push('year');
  // Rows already there get a null year before the past papers are pushed; run later, this would
  // add an eighth value to those, which carry their own year.
  for (const row of papers.rows) row.push(null);
  // Mock questions are taken to fill ids 1 to papers * perPaper, so numbering goes on from there:
  // with 100 papers of 100, the first past question is 10,001.
  let qid = b.papers * b.perPaper;
  const template = questions.rows[0];
  for (let p = 1; p <= PAST_PAPERS; p++) {
    const paperId = b.papers + p;
    // Subjects are dealt out in turn. With 10 subjects, p = 1 goes to subject 2, p = 9 to 10 and p
    // = 10 back to 1.
    const subjectId = 1 + (p % b.subjects);
    papers.rows.push([
      paperId,
      subjectId,
      PAPER_PAST,
      `${2000 + (p % 25)}年真题${p}`,
      p,
      now,
      2000 + (p % 25),
    ]);
    for (let x = 1; x <= PER_PAST_PAPER; x++) {
      qid++;
      // Copied so that the first question stays as it is. Only the first five columns are
      // replaced; the rest, whatever they hold, are the same for every past question.
      const row = [...template];
      row[0] = qid;
      row[1] = `P${String(qid).padStart(6, '0')}`;
      row[2] = subjectId;
      row[3] = paperId;
      row[4] = x;
      questions.rows.push(row);
    }
  }

  const notes = table('notes', ['user_id', 'question_id', 'content', 'created_at', 'updated_at']);
  const sittings = table('exam_sittings', [
    'user_id',
    'paper_id',
    'started_at',
    'deadline_at',
    'updated_at',
    'handed_in_at',
    'used_ms',
    'total',
    'right_count',
    'score',
  ]);
  const collections = table('collections', ['user_id', 'question_id', 'paper_id', 'added_at']);
  const history = table('search_history', ['user_id', 'kind', 'content', 'seq']);
  const plans = table('plans', [
    'user_id',
    'number',
    'title',
    'starttime',
    'endtime',
    'tag_name',
    'updated_at',
  ]);
  const counts = table('study_counts', ['user_id', 'kind', 'subject_id', 'ref', 'answers', 'rights']);
  const today = studyDay(now);
  // One counter for all students and both kinds, so seq never repeats and rises in the order the
  // searches are added.
  let seq = 0;
  for (let u = 1; u <= b.students; u++) {
    const started = b.started[u - 1];
    // Question ids run paper by paper: with 100 per paper, paper 3 starts at 201. Each student
    // must have started at least one paper, and notes and collections stay within it only while
    // perPaper is 10 or more.
    const firstQuestion = (started[0] - 1) * b.perPaper + 1;
    for (let i = 0; i < NOTES; i++)
      notes.rows.push([
        u,
        firstQuestion + i,
        `笔记${i + 1}：这道题要先看清条件。`,
        now - i * minute,
        now - i * minute,
      ]);
    for (let i = 0; i < COLLECTED; i++)
      collections.rows.push([u, firstQuestion + i, started[0], now - i * minute]);
    for (const kind of [1, 2])
      for (let i = 0; i < HISTORY; i++) history.rows.push([u, kind, `搜索内容${kind}-${i}`, ++seq]);
    for (let i = 1; i <= PLANS; i++) plans.rows.push([u, i, `计划${i}`, '08:00', '10:00', '数学', now]);
    // two handed-in sittings of the first paper started
    for (let s = 0; s < 2; s++) {
      // The sittings began one and two days ago, with three hours until the deadline and handing
      // in after one hour, which is the 3,600,000 ms stored as used. Score repeats right_count,
      // one point per right answer.
      const at = now - (s + 1) * 86_400_000;
      const right = pick(b.perPaper);
      sittings.rows.push([
        u,
        started[0],
        at,
        at + 180 * minute,
        at + 60 * minute,
        at + 60 * minute,
        3_600_000,
        b.perPaper,
        right,
        right,
      ]);
    }
    // Every third day from today back to day 27, which makes ten rows per student, 100 answers and
    // 70 rights in total.
    for (let d = 0; d < STUDY_DAYS; d += 3) counts.rows.push([u, STUDY_DAY, 0, today - d, 10, 7]);
  }

  const sets = table('question_sets', ['id', 'subject_id', 'name', 'sort']);
  const items = table('question_set_items', ['set_id', 'question_id', 'position']);
  for (let s = 1; s <= SETS; s++) {
    sets.rows.push([s, 1 + (s % b.subjects), `专项练习${s}`, s]);
    // Sets take consecutive blocks of questions without overlap: set 1 holds ids 1 to 50, set 2
    // holds 51 to 100, with positions counted from 1.
    for (let i = 0; i < PER_SET; i++) items.rows.push([s, (s - 1) * PER_SET + i + 1, i + 1]);
  }
  const milestones = table('timeline_milestones', ['day', 'title']);
  // Days run from 100 before now to 99 after it, one milestone each; i = 100 is today. The date is
  // cut from the ISO string, so it is the UTC day.
  for (let i = 0; i < MILESTONES; i++)
    milestones.rows.push([new Date(now + (i - 100) * 86_400_000).toISOString().slice(0, 10), `节点${i}`]);
  const tags = table('plan_tags', ['name', 'sort']);
  for (const [i, name] of ['数学', '英语', '政治', '专业课'].entries()) tags.rows.push([name, i]);

  // Users, papers and questions are not in this list because they were extended where they stand
  // in b.tables; the caller needs both.
  return [
    articles,
    comments,
    likes,
    notices,
    ledger,
    messages,
    reads,
    problems,
    notes,
    sittings,
    collections,
    history,
    plans,
    counts,
    sets,
    items,
    milestones,
    tags,
  ];
}
