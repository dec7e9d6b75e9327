'use strict';
// The requests of the practice benchmark, run inside autocannon's worker threads (which load this
// file with require). The bank facts come from the file the benchmark writes before the run; the
// scenario from the run's initial context.
const fs = process.getBuiltinModule('node:fs');
const path = process.getBuiltinModule('node:path');

/**
 * Read once, when a worker thread loads the module, so the file must exist by then and later
 * changes to it go unseen.
 */
const bank = JSON.parse(fs.readFileSync(path.join(__dirname, '.data', 'shots.json'), 'utf8'));
/**
 * Gives an integer from 0 to n - 1, hence the `1 +` wherever ids start at 1.
 */
const pick = (n) => Math.floor(Math.random() * n);
/**
 * Numbers become strings and reserved characters are percent-encoded, so the JSON in `answer`
 * survives as one field; `{}` gives an empty body.
 */
const form = (fields) => new URLSearchParams(fields).toString();

const shots = {
  baseline: () => ({ topic_id: 1 + pick(bank.questions) }),
  topic_info: () => ({ topic_id: 1 + pick(bank.questions) }),
  topic_write: () => {
    const q = 1 + pick(bank.questions);
    // About half the answers are right. For a key of "A,C" the right one is ["A","C"] and the
    // wrong one ["A"]; for "A" the wrong one is ["B"].
    const letters = Math.random() < 0.5 ? bank.answers[q].split(',') : [bank.answers[q] === 'A' ? 'B' : 'A'];
    return { type: 1, topic_id: q, answer: JSON.stringify(letters) };
  },
  paper_init: (student) => ({ paper_id: bank.started[student][pick(bank.started[student].length)], type: 1 }),
  paper_list: () => ({ subject_id: 1 + pick(bank.subjects), page: 1 + pick(5), pagesize: 20 }),
  getHomeData: () => ({ subject_id: 1 + pick(bank.subjects) }),
  // the lists and reads of bench/lists.ts
  article_list: () => ({ page: 1 + pick(5), pagesize: 10 }),
  my_article_list: () => ({ type: 1 + pick(2), page: 1, pagesize: 10 }),
  article_info: () => ({ article_id: 1 + pick(bank.posts) }),
  get_my_eggs: () => ({}),
  get_my_egglog: () => ({ type: 1 + pick(3), page: 1 + pick(2), pagesize: 10 }),
  getEggRank: () => ({ page: 1 + pick(5), pagesize: 20 }),
  exam_list: (student) => ({ paper_id: bank.started[student][0], page: 1, pagesize: 10 }),
  // Takes the first paper of a random student, not necessarily the one signed in.
  exam_rank: () => ({ paper_id: bank.started[pick(bank.tokens.length)][0] }),
  kyzt_list: () => ({ page: 1 + pick(5), pagesize: 20 }),
  // These ids follow directly after the first `bank.papers` ones: with 200 papers they start at
  // 201.
  paper_info: () => ({ paper_id: bank.papers + 1 + pick(bank.pastPapers), page: 1, pagesize: 10 }),
  noticenews: () => ({ page: 1, pagesize: 10 }),
  news_index: () => ({}),
  systemnews: () => ({ page: 1 + pick(2), pagesize: 10 }),
  problem_list: () => ({ type: 1 + pick(4), page: 1 + pick(3), pagesize: 10 }),
  note_list: () => ({ page: 1, pagesize: 10 }),
  // Relies on question ids running paper by paper: with 20 per paper, paper 3 gives ids 41 to 50,
  // its first ten.
  note_info: (student) => ({ topic_id: (bank.started[student][0] - 1) * bank.perPaper + 1 + pick(10) }),
  getTimeline: () => ({ page: 1 + pick(3) }),
  plan_index: () => ({}),
  topic_list: () => ({ paper_id: 1 + pick(bank.papers), page: 1 + pick(5), pagesize: 20 }),
  review_queue: () => ({ page: 1, pagesize: 20 }),
  review_summary: () => ({}),
  study_report: () => ({}),
  error_init: () => ({}),
  getErrorList: () => ({}),
  my_collect: () => ({}),
  getA2Name: () => ({}),
  searchhistory: () => ({ type: 1 + pick(2) }),
  subject_list: () => ({}),
  question_getQuestionSubjectList: () => ({}),
  getUserinfo: () => ({}),
};

/** autocannon's setupRequest: a signed-in student (a different one each time) and the scenario's fields. */
module.exports = function setupRequest(req, context) {
  // The same index selects the token and the `bank.started` entry, so both arrays must keep the
  // same student order.
  const student = pick(bank.tokens.length);
  req.headers = { ...req.headers, token: bank.tokens[student] };
  req.body = form(shots[context.scenario](student));
  return req;
};
// Attached after `module.exports` is assigned, since that assignment replaces the object.
module.exports.shots = shots;
module.exports.form = form;
