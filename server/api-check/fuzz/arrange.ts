// State a valid request needs before it can succeed, made through the real endpoints where a
// student could make it (an upload, a post, a comment, a plan, a collected question) and in the
// database where only time or an operator could (a hundred wrong answers, eggs, a wrong paper).
import sharp from 'sharp';
import { API_PREFIX } from '../../src/http/endpoint.js';
import { createStudent, type LiveServer, type Student } from './live-server.js';
import type { Pools } from './pools.js';
import { send, type FilePart, type Fields, type WireRequest } from './wire.js';

export interface Ctx {
  live: LiveServer;
  pools: Pools;
  student: Student;
}

/** A call that must succeed: the arrangement of a case, not the case itself. */
export async function call(live: LiveServer, req: Omit<WireRequest, 'encoding'> & Partial<WireRequest>) {
  const answer = await send(live.origin, { encoding: 'form', ...req, path: API_PREFIX + req.path });
  const body = answer.body as { code?: number; msg?: string; data?: unknown } | undefined;
  if (body?.code !== 1) throw new Error(`arranging ${req.path} failed: ${answer.text.slice(0, 300)}`);
  return body.data;
}

export async function picture(format: 'png' | 'jpeg' | 'webp', width: number, height: number, hue: number) {
  const bytes = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: hue % 256, g: (hue * 7) % 256, b: (hue * 13) % 256 },
    },
  })
    .toFormat(format)
    .toBuffer();
  return {
    field: 'file',
    name: `p.${format === 'jpeg' ? 'jpg' : format}`,
    type: `image/${format}`,
    bytes,
  } satisfies FilePart;
}

/** One of the student's own uploads, as its path. */
export async function ownUpload(ctx: Ctx): Promise<string> {
  const file = await picture('png', 8, 8, ctx.student.id);
  const data = (await call(ctx.live, {
    path: '/api/index/upload_img',
    fields: {},
    encoding: 'multipart',
    file,
    token: ctx.student.token,
  })) as {
    img_url: string;
  };
  return data.img_url;
}

/** A post by `author` (the student unless named), as its id. */
export async function ownPost(ctx: Ctx, author: Student = ctx.student): Promise<number> {
  await call(ctx.live, {
    path: '/api/user/public_article',
    fields: { content: `帖子 ${author.id}` },
    token: author.token,
  });
  const row = await ctx.live.handle.db
    .selectFrom('articles')
    .select('id')
    .where('user_id', '=', author.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A comment of the student's own on a post, as its id. */
export async function ownComment(ctx: Ctx, articleId: number): Promise<number> {
  await call(ctx.live, {
    path: '/api/user/comment_article',
    fields: { article_id: articleId, content: `评论 ${ctx.student.id}` },
    token: ctx.student.token,
  });
  const row = await ctx.live.handle.db
    .selectFrom('article_comments')
    .select('id')
    .where('user_id', '=', ctx.student.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Eggs credited as an operator's correction would be, ledger and balance together. */
export async function creditEggs(ctx: Ctx, amount: number): Promise<void> {
  const { db } = ctx.live.handle;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('egg_ledger')
      .values({ user_id: ctx.student.id, amount, reason: 'correction', ref_id: null, created_at: Date.now() })
      .execute();
    await trx
      .updateTable('users')
      .set((eb) => ({ egg: eb('egg', '+', amount) }))
      .where('id', '=', ctx.student.id)
      .execute();
  });
}

/** A hundred (or `n`) questions of the subject in the student's wrong-question book. */
export async function fillWrongBook(ctx: Ctx, subjectId: number, n: number): Promise<void> {
  const { db } = ctx.live.handle;
  const qs = await db
    .selectFrom('questions')
    .select('id')
    .where('subject_id', '=', subjectId)
    .orderBy('id')
    .limit(n)
    .execute();
  const now = Date.now();
  await db
    .insertInto('wrong_book')
    .values(
      qs.map((q) => ({ user_id: ctx.student.id, question_id: q.id, subject_id: subjectId, added_at: now })),
    )
    .execute();
}

/**
 * A wrong-question paper of the student's holding the questions, as its id. It names a document
 * (none is written): a paper without one is still being made and no endpoint shows it.
 */
export async function ownWrongPaper(ctx: Ctx, questionIds: number[]): Promise<number> {
  const { db } = ctx.live.handle;
  const first = await db
    .selectFrom('questions')
    .select('subject_id')
    .where('id', '=', questionIds[0])
    .executeTakeFirstOrThrow();
  const paper = await db
    .insertInto('wrong_papers')
    .values({
      user_id: ctx.student.id,
      subject_id: first.subject_id,
      title: '错题试卷',
      file: `fuzz-${ctx.student.id}-${Date.now()}.docx`,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('wrong_paper_items')
    .values(questionIds.map((question_id, position) => ({ wrong_paper_id: paper.id, question_id, position })))
    .execute();
  return paper.id;
}

/** A plan of the student's in the slot. */
export async function ownPlan(ctx: Ctx, number: number, tag: string): Promise<void> {
  await call(ctx.live, {
    path: '/api/user/new_plan',
    fields: { number, starttime: '08:00', endtime: '09:30', tag_name: tag, title: '复习' },
    token: ctx.student.token,
  });
}

/** The question collected by the student: its collection chapter is the question's paper. */
export async function collectQuestion(ctx: Ctx, questionId: number): Promise<void> {
  await call(ctx.live, {
    path: '/api/user/collect',
    fields: { topic_id: questionId, type: 1 },
    token: ctx.student.token,
  });
}

/** Posts and comments by a few other students, so the community pools are not empty. */
export async function seedCommunity(live: LiveServer, pools: Pools): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const author = await createStudent(live);
    const ctx = { live, pools, student: author };
    const post = await ownPost(ctx);
    const commenter = { live, pools, student: await createStudent(live) };
    const comment = await ownComment(commenter, post);
    await call(live, {
      path: '/api/user/comment_article',
      fields: { article_id: post, pid: comment, content: '回复' },
      token: author.token,
    });
  }
}

export type { Fields };

/** The student's note on the question, as its id. */
export async function ownNote(ctx: Ctx, questionId: number): Promise<number> {
  const note = (await call(ctx.live, {
    path: '/api/user/note_save',
    fields: { topic_id: questionId, content: '记一下' },
    token: ctx.student.token,
  })) as { id: number };
  return note.id;
}

/**
 * A sitting of the student's on the mock paper, as its id; with an answer saved, then handed in,
 * when asked (an answer saved hands it in).
 */
export async function ownSitting(
  ctx: Ctx,
  paperId: number,
  handIn = false,
  answer?: { topic_id: number; my_text: string },
): Promise<number> {
  const sitting = (await call(ctx.live, {
    path: '/api/user/exam_start',
    fields: { paper_id: paperId },
    token: ctx.student.token,
  })) as { id: number };
  if (answer)
    await call(ctx.live, {
      path: '/api/user/exam_save',
      fields: { sitting_id: sitting.id, ...answer },
      token: ctx.student.token,
    });
  if (handIn || answer)
    await call(ctx.live, {
      path: '/api/user/exam_hand_in',
      fields: { sitting_id: sitting.id },
      token: ctx.student.token,
    });
  return sitting.id;
}

/** A short-answer question of a mock paper, with its paper. */
export async function shortAnswerInMockPaper(ctx: Ctx): Promise<{ id: number; paper_id: number }> {
  const { db } = ctx.live.handle;
  const row = await db
    .selectFrom('questions as q')
    .innerJoin('papers as p', 'p.id', 'q.paper_id')
    .select(['q.id', 'q.paper_id'])
    .where('q.type', '=', '5')
    .where('p.kind', '=', 1)
    .orderBy('q.id')
    .executeTakeFirstOrThrow();
  return { id: row.id, paper_id: row.paper_id! };
}
