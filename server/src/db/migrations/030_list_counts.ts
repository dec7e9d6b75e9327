import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// Counts that a list would otherwise count afresh on every page: one row per count, moved by
// triggers in the transaction that makes the change, whoever makes it (a student, an operator, an
// account removed). `visible_posts`: the posts nobody has hidden, which every page of the
// community feed shows in its total.
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .createTable('kept_counts')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into kept_counts (name, n)
    select 'visible_posts', count(*) from articles where is_hidden = 0`.execute(db);

  const move = (by: string) => `update kept_counts set n = n + (${by}) where name = 'visible_posts'`;
  if (sqlite) {
    await sql
      .raw(
        `create trigger kept_posts_insert after insert on articles when new.is_hidden = 0
         begin ${move('1')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger kept_posts_delete after delete on articles when old.is_hidden = 0
         begin ${move('-1')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger kept_posts_update after update of is_hidden on articles
         when (old.is_hidden = 0) <> (new.is_hidden = 0)
         begin ${move('case when new.is_hidden = 0 then 1 else -1 end')}; end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function kept_posts_follow() returns trigger language plpgsql as $$
         begin
           if tg_op <> 'INSERT' and old.is_hidden = 0 then
             ${move('-1')};
           end if;
           if tg_op <> 'DELETE' and new.is_hidden = 0 then
             ${move('1')};
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger kept_posts_follow after insert or delete or update of is_hidden on articles
         for each row execute function kept_posts_follow()`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const t of ['kept_posts_insert', 'kept_posts_delete', 'kept_posts_update'])
      await sql`drop trigger ${sql.raw(t)}`.execute(db);
  } else {
    await sql`drop trigger kept_posts_follow on articles`.execute(db);
    await sql`drop function kept_posts_follow()`.execute(db);
  }
  await db.schema.dropTable('kept_counts').execute();
}
