// How each operation's valid requests are made: the fields drawn from pools instead of the schema
// (by field name, and by operation where one name means different things), and the state
// arranged before each request. Operations not named here are drawn from their schema alone.
import fc from 'fast-check';
import { hashPassword } from '../../src/modules/accounts/password.js';
import {
  collectQuestion,
  creditEggs,
  fillWrongBook,
  ownComment,
  ownNote,
  ownSitting,
  shortAnswerInMockPaper,
  ownPlan,
  ownPost,
  ownUpload,
  ownWrongPaper,
  picture,
  call,
  type Ctx,
} from './arrange.js';
import { createStudent, freshMobile, outboxCode, type LiveServer } from './live-server.js';
import type { Pools } from './pools.js';
import type { FilePart, Fields, Value } from './wire.js';

/**
 * What `runOperation` puts on the wire. `fields` replaces the drawn set entirely, so a `before`
 * that wants to keep the drawn values has to spread them into its result.
 */
export interface Prepared {
  fields: Fields;
  file?: FilePart;
}

/**
 * Every member is optional, and an empty plan leaves the operation to its schema and the by-name
 * pools. `before` runs once per request, for valid and invalid cases alike, and gets a student
 * created for that request. For an invalid case the breaking happens after it, on the fields it
 * returned.
 */
export interface Plan {
  given?: Record<string, fc.Arbitrary<Value>>;
  /** arranges what the request needs and settles the fields that depend on it */
  before?(fields: Fields, ctx: Ctx): Promise<Prepared>;
  /** sent without a session (sign-up and sign-in) */
  signedOut?: boolean;
  /** sent after every other operation (the session or the account is gone after it) */
  last?: boolean;
  /** a multipart upload: the file is made by `before` */
  multipart?: boolean;
}

/**
 * `fc.constantFrom` throws when given no values, so each list passed here must hold at least one;
 * `checkPools` rejects empty pools with a clearer message.
 */
const pick = <T>(items: readonly T[]) => fc.constantFrom(...items);
const same = (fields: Fields): Prepared => ({ fields });
/**
 * Builds a new object and leaves the drawn fields untouched, because `runOperation` still prints
 * those if a later step throws.
 */
const without = (fields: Fields, ...keys: string[]): Fields =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => !keys.includes(k)));

/** Birthdays a student would enter: real days from 1950 to 2010, or none. */
const birthday = fc.oneof(
  fc.constant(''),
  fc
    .date({
      min: new Date('1950-01-01T00:00:00Z'),
      max: new Date('2010-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10)),
);

/** Accounts with a known password, for the password sign-in. */
export interface Account {
  mobile: string;
  /**
   * Plain text, kept only in memory for the run; the database row gets the hash.
   */
  password: string;
}

/**
 * Creates one account per password, covering plain ASCII, Chinese characters and punctuation. The
 * plain passwords are returned because they can't be recovered from the stored hashes, and
 * `auth_login` needs them.
 */
export async function passwordAccounts(live: LiveServer): Promise<Account[]> {
  const out: Account[] = [];
  for (const password of ['Velmora2024', '密码密码密码密码', 'p@ss-w0rd!#']) {
    const s = await createStudent(live, { password_hash: await hashPassword(password) });
    out.push({ mobile: s.mobile, password });
  }
  return out;
}

/** An SMS code for a number, sent through the real endpoint and read from the outbox. */
async function smsCode(live: LiveServer, mobile: string, event: string): Promise<string> {
  // Has to be awaited before the outbox is read: `outboxCode` searches for a line with this same
  // mobile and event and throws if there is none.
  await call(live, { path: '/api/sms/send', fields: { mobile, event } });
  return outboxCode(live, mobile, event);
}

/**
 * Makes a second account, separate from `ctx.student`, on a number not used before in this run. It
 * has no password, so the operations using it rely on an SMS code.
 */
async function registered(ctx: Ctx): Promise<string> {
  return (await createStudent(ctx.live)).mobile;
}

/** The letters of a stored answer as the app sends them: ["A","C"]. */
const letters = (answer: string) => JSON.stringify(answer.split(','));

/** Fields drawn from pools wherever an operation has them, unless its plan says otherwise. */
function byName(p: Pools): Record<string, fc.Arbitrary<Value>> {
  // These entries never add a field to an operation: `runOperation` keeps only the names its
  // schema declares. Problem ids are turned into strings here, while the other ids stay numbers.
  return {
    topic_id: pick(p.questions),
    paper_id: pick(p.mockPapers),
    subject_id: pick(p.subjects.map((s) => s.id)),
    article_id: pick(p.posts),
    gift_id: pick(p.gifts.map((g) => g.id)),
    tag_name: pick(p.tags),
    problem_id: pick(p.problems.map(String)),
    birthday,
    headimg: fc.constant(''),
  };
}

/**
 * Many plans draw one kind of id and send another. The pool value says what to build on, such as a
 * question or a mock paper, and `before` swaps it for the id of something made for the current
 * student. `given` and `before` therefore have to be changed together.
 */
export function plansFor(
  p: Pools,
  accounts: Account[],
): { byName: Record<string, fc.Arbitrary<Value>>; plans: Record<string, Plan> } {
  const subjectNames = pick(p.subjects.map((s) => s.name));
  const answerable = pick(p.answerable.map((q) => q.id));
  // The `!` holds only for ids drawn from `answerable`. Any other id gives undefined, and the
  // caller then fails when it reads a property of it.
  const question = (id: Value | Value[] | undefined) => p.answerable.find((q) => q.id === Number(id))!;

  const plans: Record<string, Plan> = {
    auth_sms: {
      signedOut: true,
      async before(f, ctx) {
        // Only the register event gets a number without an account; for every other event an
        // account is inserted first.
        const mobile = f.event === 'register' ? freshMobile() : await registered(ctx);
        return same({ ...f, mobile });
      },
    },
    auth_register: {
      signedOut: true,
      async before(f, ctx) {
        // The same number must go into the code request and the form, since the code is looked up
        // by number.
        const mobile = freshMobile();
        return same({ ...f, mobile, code: await smsCode(ctx.live, mobile, 'register') });
      },
    },
    auth_login: {
      signedOut: true,
      given: { mobile: pick(accounts.map((a) => a.mobile)) },
      // The drawn mobile comes from `accounts`, so the lookup finds its match. The password drawn
      // from the schema is overwritten with the one that belongs to that number.
      before: async (f) => same({ ...f, password: accounts.find((a) => a.mobile === f.mobile)!.password }),
    },
    auth_mobilelogin: {
      signedOut: true,
      async before(f, ctx) {
        const mobile = await registered(ctx);
        return same({ ...f, mobile, code: await smsCode(ctx.live, mobile, 'mobilelogin') });
      },
    },
    setPassword: {
      signedOut: true,
      async before(f, ctx) {
        const mobile = await registered(ctx);
        // The event name must match the purpose of the form: a code is stored in the outbox under
        // both number and event.
        return same({ ...f, mobile, code: await smsCode(ctx.live, mobile, 'changepwd') });
      },
    },
    auth_wxlogin: {
      signedOut: true,
      async before(f, ctx) {
        // an openid bound to an account signs in whatever else is sent
        const { db } = ctx.live.handle;
        const openid = String(f.openid);
        const bound = await db
          .selectFrom('users')
          .select('id')
          .where('wx_openid', '=', openid)
          .executeTakeFirst();
        // Binds the openid to the current student only when nobody holds it. If the same openid is
        // drawn again, the earlier owner keeps it and no second account receives it.
        if (!bound)
          await db.updateTable('users').set({ wx_openid: openid }).where('id', '=', ctx.student.id).execute();
        return same(f);
      },
    },
    edit_user: {
      given: { headimg: pick(['', 'own']) },
      // 'own' is a marker that is never sent from here: it is replaced by the result of a fresh
      // upload, while the empty string goes through as drawn.
      before: async (f, ctx) => same(f.headimg === 'own' ? { ...f, headimg: await ownUpload(ctx) } : f),
    },
    public_article: {
      given: { images: pick(['', 'own']) },
      before: async (f, ctx) => same(f.images === 'own' ? { ...f, images: await ownUpload(ctx) } : f),
    },
    del_article: { before: async (f, ctx) => same({ ...f, article_id: await ownPost(ctx) }) },
    comment_article: {
      async before(f) {
        if (f.pid === undefined) return same(f);
        // The drawn pid serves as an index, not an id. With three comments on the article, pid 7
        // picks 7 % 3 = 1, the second one. An article without comments gets no pid at all, since a
        // random one would refer to nothing.
        const on = p.comments.filter((c) => c.article_id === f.article_id);
        return same(on.length ? { ...f, pid: on[Number(f.pid) % on.length].id } : without(f, 'pid'));
      },
    },
    del_comment: {
      // The drawn comment_id only chooses a post: with five posts, 12 picks index 2. The id sent
      // is that of a comment made on that post for this student.
      async before(f, ctx) {
        return same({
          ...f,
          comment_id: await ownComment(ctx, p.posts[Number(f.comment_id) % p.posts.length]),
        });
      },
    },
    getContent: { given: { type: pick(p.documents.map((d) => d.type)) } },
    exchange_egg: {
      given: { gift_id: pick(p.gifts.map((g) => g.id)) },
      async before(f, ctx) {
        // A newly created student has not been credited by any earlier case, so the gift's price
        // is credited before each exchange.
        await creditEggs(ctx, p.gifts.find((g) => g.id === f.gift_id)!.egg);
        return same(f);
      },
    },
    topic_info: {
      async before(f, ctx) {
        // errorword_id goes out only with type 5, where it names a paper built around the very
        // question asked for. For other types the random number drawn from the schema is removed.
        if (f.type !== 5) return same(without(f, 'errorword_id'));
        return same({ ...f, errorword_id: await ownWrongPaper(ctx, [Number(f.topic_id)]) });
      },
    },
    topic_write: {
      given: { topic_id: answerable },
      async before(f, ctx) {
        const q = question(f.topic_id);
        // The answer sent is the stored one, so a key of "A,C" becomes ["A","C"]. errorword_id is
        // dropped first and set again only for type 5.
        const out: Fields = { ...without(f, 'errorword_id'), answer: letters(q.answer) };
        if (f.type === 5) out.errorword_id = await ownWrongPaper(ctx, [q.id]);
        return same(out);
      },
    },
    paper_info: { given: { paper_id: pick(p.pastPapers) } },
    note_delete: {
      given: { id: answerable },
      before: async (f, ctx) => same({ ...f, id: await ownNote(ctx, Number(f.id)) }),
    },
    ...Object.fromEntries(
      ['exam_info', 'exam_hand_in'].map((name) => [
        name,
        {
          given: { sitting_id: pick(p.mockPapers) },
          before: async (f: Fields, ctx: Ctx) =>
            same({ ...f, sitting_id: await ownSitting(ctx, Number(f.sitting_id)) }),
        } satisfies Plan,
      ]),
    ),
    exam_save: {
      given: { topic_id: answerable },
      async before(f, ctx) {
        const q = question(f.topic_id);
        const sitting_id = await ownSitting(ctx, q.paper_id);
        // The drawn fields are not spread here: exactly these three are sent. The sitting is on
        // the question's own paper, so the two ids belong together.
        return same({ sitting_id, topic_id: q.id, answer: letters(q.answer) });
      },
    },
    exam_report: {
      given: { sitting_id: pick(p.mockPapers) },
      before: async (f, ctx) => same({ ...f, sitting_id: await ownSitting(ctx, Number(f.sitting_id), true) }),
    },
    exam_grade: {
      async before(f, ctx) {
        // a short answer written in the sitting waits for its grade once handed in
        const q = await shortAnswerInMockPaper(ctx);
        // The sitting is opened on the paper that holds this question, and the same question id
        // goes into both the written answer and the form.
        const sitting_id = await ownSitting(ctx, q.paper_id, false, { topic_id: q.id, my_text: '要点' });
        return same({ ...f, sitting_id, topic_id: q.id });
      },
    },
    ...Object.fromEntries(
      ['collect_init', 'del_collect', 'collect_topic'].map((name) => [
        name,
        {
          given: { paper_id: answerable },
          async before(f: Fields, ctx: Ctx) {
            // drawn as a question: it is collected, and its paper is the chapter asked for
            await collectQuestion(ctx, Number(f.paper_id));
            return same({ ...f, paper_id: question(f.paper_id).paper_id });
          },
        } satisfies Plan,
      ]),
    ),
    atwo_init: { given: { name: pick(p.sets) } },
    getA2: { given: { name: pick(p.sets) } },
    rewrite_atwo: { given: { subject: pick(p.sets) } },
    paper_three: {
      given: { topic_id: answerable },
      // Without this, paper_id would come from the by-name pool independently of the question, and
      // the pair would seldom match.
      before: async (f) => same({ ...f, paper_id: question(f.topic_id).paper_id }),
    },
    quicksearch: { given: { idno: fc.oneof(pick(p.idnos), fc.string({ maxLength: 30 })) } },
    upload_img: {
      multipart: true,
      given: { file: fc.constantFrom('png', 'jpeg', 'webp') },
      // The drawn `file` only names the format, so it is left out of the fields. The sizes follow
      // the student id: 512 gives 4 + 212 = 216 and 3 + 112 = 115.
      before: async (f, ctx) => ({
        fields: {},
        file: await picture(
          f.file as 'png' | 'jpeg' | 'webp',
          4 + (ctx.student.id % 300),
          3 + (ctx.student.id % 200),
          ctx.student.id,
        ),
      }),
    },
    finish_plan: {
      async before(f, ctx) {
        // The plan is made with the drawn number, which is then sent unchanged.
        await ownPlan(ctx, Number(f.number), p.tags[0]);
        return same(f);
      },
    },
    del_plan: {
      async before(f, ctx) {
        await ownPlan(ctx, Number(f.number), p.tags[0]);
        return same(f);
      },
    },
    feedback: { before: async (f, ctx) => same({ ...f, images: await ownUpload(ctx) }) },
    clearErrorList: { given: { name: subjectNames } },
    getErrorword: {
      given: { name: pick(p.bookSubjects.map((s) => s.name)) },
      async before(f, ctx) {
        // Drawn from `bookSubjects`, which holds only subjects with enough questions for a
        // wrong-question paper.
        await fillWrongBook(ctx, p.bookSubjects.find((s) => s.name === f.name)!.id, 100);
        return same(f);
      },
    },
    ...Object.fromEntries(
      (['del_errorword', 'errorword_init', 'errorword_index', 'rewriteword'] as const).map((name) => {
        // These four operations share one arrangement but not one field name: `rewriteword` takes
        // the paper as errorword_id, the others as id.
        const key = name === 'rewriteword' ? 'errorword_id' : 'id';
        const plan: Plan = {
          given: { [key]: answerable },
          async before(f, ctx) {
            return same({ ...f, [key]: await ownWrongPaper(ctx, [Number(f[key])]) });
          },
        };
        return [name, plan];
      }),
    ),
    news_info: { given: { id: pick(p.messages) } },
    auth_logout: { last: true },
    loginOff: { last: true },
  };
  // The by-name pools stay apart from the plans so that a plan's own `given` can be laid over
  // them, as when `paper_info` swaps mock papers for past ones.
  return { byName: byName(p), plans };
}
