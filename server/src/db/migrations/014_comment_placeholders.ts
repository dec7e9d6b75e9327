import { sql, type Kysely } from 'kysely';
import { idColumn, isSqlite } from './util.js';

// A comment on a post that is deleted (by its writer, or with the writer's account) while other
// students' replies hang under it stays as a placeholder: `is_deleted` 1, no text, and no writer
// (`user_id` null), so its replies stay where they were.

const INDEXES: [name: string, columns: string[]][] = [
  ['article_comments_article', ['article_id', 'pid', 'created_at']],
  ['article_comments_pid', ['pid']],
  ['article_comments_user', ['user_id', 'created_at']],
];

/**
 * SQLite changes neither a column's NOT NULL nor its references in place: the table is built anew
 * beside the old one, filled, and put in its place, with the foreign keys off meanwhile (the drop
 * would otherwise cascade into the notices and the replies). Migrations run outside a transaction
 * on SQLite, so the pragma takes effect; the rebuild itself is one transaction.
 */
async function rebuildOnSqlite(db: Kysely<any>, placeholders: boolean): Promise<void> {
  const seq = await sql<{
    seq: number;
  }>`select seq from sqlite_sequence where name = 'article_comments'`.execute(db);
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      let table = trx.schema
        .createTable('article_comments_new')
        .addColumn('id', 'integer', idColumn(trx))
        .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => {
          const ref = c.references('users.id').onDelete('cascade');
          return placeholders ? ref : ref.notNull();
        })
        .addColumn('pid', 'integer', (c) => c.references('article_comments.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull());
      if (placeholders) table = table.addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0));
      await table.execute();
      const columns = sql.raw('id, article_id, user_id, pid, content, created_at');
      await sql`insert into article_comments_new (${columns}) select ${columns} from article_comments`.execute(
        trx,
      );
      await trx.schema.dropTable('article_comments').execute();
      await sql`alter table article_comments_new rename to article_comments`.execute(trx);
      for (const [name, cols] of INDEXES) {
        await trx.schema.createIndex(name).on('article_comments').columns(cols).execute();
      }
      // ids of deleted comments are not handed out again
      const last = seq.rows[0]?.seq;
      if (last !== undefined) {
        await sql`update sqlite_sequence set seq = max(seq, ${last}) where name = 'article_comments'`.execute(
          trx,
        );
      }
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length) throw new Error('article_comments: foreign keys broken by the rebuild');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return rebuildOnSqlite(db, true);
  await db.schema
    .alterTable('article_comments')
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('article_comments')
    .alterColumn('user_id', (c) => c.dropNotNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Placeholders have no writer to go back to: they go, and their replies with them.
  await db.deleteFrom('article_comments').where('user_id', 'is', null).execute();
  if (isSqlite(db)) return rebuildOnSqlite(db, false);
  await db.schema.alterTable('article_comments').dropColumn('is_deleted').execute();
  await db.schema
    .alterTable('article_comments')
    .alterColumn('user_id', (c) => c.setNotNull())
    .execute();
}
