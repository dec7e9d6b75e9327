/*
 * Runs the migrations on throwaway databases to show that existing rows survive a schema change in
 * both directions. Each test starts at an older version, writes rows as that schema takes them,
 * steps up to the migration in question, checks the data, and steps back down to where it began.
 * The open handle and the clean-up function are shared by the tests of a dialect: databaseAt sets
 * them and the hook after each test releases them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db, type DbHandle } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { dialects, freshDatabase } from './helpers.js';

/**
 * Kysely knows each migration by its key in this map and runs them in the order of those names.
 * The version strings passed to databaseAt and go must be such keys.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations as Record<string, Migration> };

/** [day, answers, rights] of every day, summed over the day's rows. */
const answerDayTotals = async (db: Db) =>
  (
    await db
      .selectFrom('answer_days')
      .select((eb) => ['day', eb.fn.sum<number>('answers').as('a'), eb.fn.sum<number>('rights').as('r')])
      .groupBy('day')
      .orderBy('day')
      .execute()
  ).map((d) => [Number(d.day), Number(d.a), Number(d.r)]);

describe.each(dialects)('migrations on %s', (dialect) => {
  let handle: DbHandle | undefined;
  let cleanUp: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // The connection closes before the database is dropped, since PostgreSQL refuses to drop a
    // database that still has connections.
    await handle?.close();
    await cleanUp?.();
  });

  // Makes a fresh database and migrates it to the given version. The caller gets the database, go
  // to move to a named version or the latest, and down to return to the starting version.
  async function databaseAt(version: string) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'));
    const { url, drop } = await freshDatabase(dialect, dir);
    // Set before the database is opened, so the directory and the database are removed even when
    // opening or migrating fails.
    cleanUp = async () => {
      await drop?.();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    handle = openDb(url);
    // Without this option Kysely refuses to run when a migration not yet applied sorts before one
    // that already is.
    const migrator = new Migrator({ db: handle.db, provider, allowUnorderedMigrations: true });
    const go = async (to?: string) => {
      // The migrator reports a failure in its result instead of throwing. Unless it is thrown
      // here, a test would carry on with a half-migrated schema. down hands the result back as it
      // is, so its callers check the error themselves.
      const { error } = to ? await migrator.migrateTo(to) : await migrator.migrateToLatest();
      if (error) throw error;
    };
    await go(version);
    // back to where the test began, through every later migration's down
    return { db: handle.db, go, down: () => migrator.migrateTo(version) };
  }

  it('keeps every comment, its notices and its references when comments gain placeholders', async () => {
    const { db, go, down } = await databaseAt('013_bank_version_formulas');
    const now = Date.now();
    const user = async (mobile: string) =>
      (
        await db
          .insertInto('users')
          .values({ mobile, password_hash: 'x', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [a, b] = [await user('13800000001'), await user('13800000002')];
    const post = (
      await db
        .insertInto('articles')
        .values({ user_id: a, content: '帖子', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The cast switches off the column types, so that one helper can insert both before and after
    // the migration.
    const add = async (user_id: number, pid: number | null, content: string) =>
      (
        await db
          .insertInto('article_comments')
          .values({ article_id: post, user_id, pid, content, created_at: now } as never)
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const top = await add(b, null, '评论');
    const reply = await add(a, top, '回复');
    // Takes the highest id and is then deleted. If ids run 1, 2, 3 and 3 is gone, the next comment
    // must still get 4 or more after the migration; a table rebuilt without its counter would hand
    // out 3 again.
    const last = await add(b, null, '删掉的');
    await db.deleteFrom('article_comments').where('id', '=', last).execute();
    // Points at the top comment, to show that the notice and its reference outlive the change to
    // the comments table.
    await db
      .insertInto('notices')
      .values({ user_id: a, actor_id: b, type: 2, article_id: post, comment_id: top, created_at: now })
      .execute();

    // up to this migration only, so that the step down below undoes this one
    await go('014_comment_placeholders');
    const rows = await db.selectFrom('article_comments').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.id, r.user_id, r.pid, r.content, Number(r.is_deleted)])).toEqual([
      [top, b, null, '评论', 0],
      [reply, a, top, '回复', 0],
    ]);
    expect(await db.selectFrom('notices').select('comment_id').execute()).toEqual([{ comment_id: top }]);
    // a placeholder has no writer; ids of deleted comments are not handed out again
    await db
      .updateTable('article_comments')
      .set({ user_id: null, is_deleted: 1 })
      .where('id', '=', top)
      .execute();
    const next = await add(b, null, '新评论');
    expect(next).toBeGreaterThan(last);
    // the references still hold: a reply goes with its comment, a comment with its writer
    await db.deleteFrom('users').where('id', '=', b).execute();
    // The second writer's new comment goes with them. The top comment stays because its writer was
    // set to null above, and the reply belongs to the other student.
    expect(
      (await db.selectFrom('article_comments').select('id').orderBy('id').execute()).map((r) => r.id),
    ).toEqual([top, reply]);
    // The reply names this comment as its parent, so deleting the parent must empty the table.
    await db.deleteFrom('article_comments').where('id', '=', top).execute();
    expect(await db.selectFrom('article_comments').select('id').execute()).toEqual([]);

    // and back: the column goes, the writer is required again
    const { error } = await down();
    expect(error).toBeUndefined();
    await expect(add(a, null, '无主')).resolves.toBeGreaterThan(0);
    // The cast gets the null past the type checker, so it is the database that has to refuse it.
    await expect(
      db
        .insertInto('article_comments')
        .values({ article_id: post, user_id: null, pid: null, content: '无主', created_at: now } as never)
        .execute(),
    ).rejects.toThrow();
  });

  it('gives the system messages already written their own time as send time, and takes the column away again', async () => {
    const { db, go, down } = await databaseAt('024_review');
    // Two different times, so that one value given to all rows alike could not pass.
    const written = [Date.UTC(2026, 0, 2), Date.UTC(2026, 0, 5)];
    for (const created_at of written)
      await db
        .insertInto('system_messages')
        .values({ title: '通知', content: '<p>x</p>', created_at } as never)
        .execute();
    await go('025_message_send_at');
    const rows = await db
      .selectFrom('system_messages')
      .select(['created_at', 'send_at'])
      .orderBy('id')
      .execute();
    // Number evens out drivers that return big integers as strings.
    expect(rows.map((r) => Number(r.send_at))).toEqual(written);
    const { error } = await down();
    expect(error).toBeUndefined();
    // Selecting all columns returns what the table really has, whatever the TypeScript types say,
    // so the keys show whether the column is gone.
    expect(
      Object.keys((await db.selectFrom('system_messages').selectAll().executeTakeFirstOrThrow()) as object),
    ).not.toContain('send_at');
  });

  it("fills each student's last active day and every day's answers from what is counted, keeps them, and goes back", async () => {
    const { db, go, down } = await databaseAt('024_review');
    // Day numbers count from 1970-01-01. Day 20,000 begins at 20,000 × 86,400,000 − 14,400,000 =
    // 1,727,985,600,000 ms, which is 20:00 UTC on day 19,999 and 04:00 on day 20,000 in China.
    const day = 20_000;
    /** 04:00 China time, when study day `d` begins */
    const begins = (d: number) => d * 86_400_000 - 4 * 3_600_000;
    // The account is made 90 days earlier, and that alone is no activity: the idle student must
    // get no row.
    const user = async (mobile: string) =>
      (
        await db
          .insertInto('users')
          .values({ mobile, password_hash: null, wx_openid: null, created_at: begins(day - 90) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [answered, signedIn, both, idle] = [
      await user('1'),
      await user('2'),
      await user('3'),
      await user('4'),
    ];
    // For kind 0 the ref is a day number. For kind 1 it is not, even when it looks like one.
    const counted = (user_id: number, kind: number, ref: number, answers = 1, rights = 1) =>
      db.insertInto('study_counts').values({ user_id, kind, subject_id: 0, ref, answers, rights }).execute();
    const perDay = () => answerDayTotals(db);
    const session = (user_id: number, at: number) =>
      db
        .insertInto('sessions')
        .values({ user_id, token_hash: `h${user_id}-${at}`, created_at: at, expires_at: at + 1 })
        .execute();
    await counted(answered, 0, day - 3, 5, 2);
    // Read as a day, this ref would wrongly move the student's last day to day + 5 and add a third
    // day to the totals.
    await counted(answered, 1, day + 5, 5, 2);
    // One millisecond before day 20,000 begins, so the session belongs to day 19,999.
    await session(signedIn, begins(day) - 1);
    await counted(both, 0, day - 9);
    // Later than this student's answers on day − 9, so the session decides the last active day.
    await session(both, begins(day - 2));
    await go('027_dashboard');
    const rows = await db
      .selectFrom('student_activity')
      .select(['user_id', 'last_day'])
      .orderBy('user_id')
      .execute();
    expect(rows).toEqual([
      { user_id: answered, last_day: day - 3 },
      { user_id: signedIn, last_day: day - 1 },
      { user_id: both, last_day: day - 2 },
    ]);
    // Sessions add nothing here: the first row is the single answer of the student with both, the
    // second the 5 answers and 2 rights of kind 0.
    expect(await perDay()).toEqual([
      [day - 9, 1, 1],
      [day - 3, 5, 2],
    ]);
    // kept from here on: a paper's count is no day, an older day moves nothing
    await counted(idle, 1, day + 5);
    await counted(both, 0, day - 20);
    // Exactly on the boundary, which already belongs to the new day: the idle student's last day
    // becomes day + 1.
    await session(idle, begins(day + 1));
    expect(
      await db
        .selectFrom('student_activity')
        .select('last_day')
        .where('user_id', 'in', [idle, both])
        .orderBy('user_id')
        .execute(),
    ).toEqual([{ last_day: day - 2 }, { last_day: day + 1 }]);
    // the days follow their rows: added, moved, and gone with the student
    await db
      .updateTable('study_counts')
      .set({ answers: 8, rights: 6 })
      .where('user_id', '=', answered)
      .where('kind', '=', 0)
      .execute();
    await db.deleteFrom('users').where('id', '=', both).execute();
    // The deleted student's days fall to zero but keep their rows. The other student's day takes
    // the new values, 8 and 6, instead of adding them to the old 5 and 2.
    expect(await perDay()).toEqual([
      [day - 20, 0, 0],
      [day - 9, 0, 0],
      [day - 3, 8, 6],
    ]);
    const { error } = await down();
    expect(error).toBeUndefined();
  });
  it("keeps every day's answers summed whichever connections write them, and after going back", async () => {
    const { db, go, down } = await databaseAt('031_rate_limits');
    // Passes through the migrations between the two versions as well, and down later undoes them
    // all.
    await go('033_answer_day_slots');
    const day = 20_000;
    const users = await db
      .insertInto('users')
      .values(
        ['1', '2', '3'].map((mobile) => ({ mobile, password_hash: null, wx_openid: null, created_at: 0 })),
      )
      .returning('id')
      .execute();
    const perDay = () => answerDayTotals(db);
    // at once, so that on PostgreSQL they take several connections of the pool
    await Promise.all(
      users.map(({ id }, i) =>
        db
          .insertInto('study_counts')
          .values({ user_id: id, kind: 0, subject_id: 0, ref: day + (i % 2), answers: 3, rights: i })
          .execute(),
      ),
    );
    expect(await perDay()).toEqual([
      [day, 6, 2],
      [day + 1, 3, 1],
    ]);
    await db.updateTable('study_counts').set({ answers: 5 }).where('user_id', '=', users[0].id).execute();
    await db.deleteFrom('users').where('id', '=', users[1].id).execute();
    // User 0 goes from 3 to 5 answers, so the first day has 5 + 3 = 8. User 1 was alone on the
    // second day, which drops to zero.
    expect(await perDay()).toEqual([
      [day, 8, 2],
      [day + 1, 0, 0],
    ]);
    const { error } = await down();
    expect(error).toBeUndefined();
    // Written after the step down, so the totals must still follow under the older schema: user 2
    // goes from 2 rights to 1, and the day with them.
    await db.updateTable('study_counts').set({ rights: 1 }).where('user_id', '=', users[2].id).execute();
    expect(await perDay()).toEqual([
      [day, 8, 1],
      [day + 1, 0, 0],
    ]);
  });
});
