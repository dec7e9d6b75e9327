import { sql, type Kysely } from 'kysely';
import { idColumn } from './util.js';

// Posts, their pictures, likes and two-level comments, and the notices they raise.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('likenum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commentnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_new').on('articles').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('articles_user').on('articles').columns(['user_id', 'created_at']).execute();

  // A picture of a post is one of its author's uploads: the reference keeps the upload from being swept.
  await db.schema
    .createTable('article_images')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().references('uploads.path'))
    .addPrimaryKeyConstraint('article_images_pk', ['article_id', 'position'])
    .execute();
  await db.schema.createIndex('article_images_path').on('article_images').column('path').execute();

  await db.schema
    .createTable('article_likes')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_likes_pk', ['article_id', 'user_id'])
    .execute();
  await db.schema.createIndex('article_likes_user').on('article_likes').column('user_id').execute();

  // pid: the comment on the post that this one replies to; null for a comment on the post.
  await db.schema
    .createTable('article_comments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (c) => c.references('article_comments.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('article_comments_article')
    .on('article_comments')
    .columns(['article_id', 'pid', 'created_at'])
    .execute();
  await db.schema.createIndex('article_comments_pid').on('article_comments').column('pid').execute();
  await db.schema
    .createIndex('article_comments_user')
    .on('article_comments')
    .columns(['user_id', 'created_at'])
    .execute();

  // What others did to a student's post or comment, for the message centre.
  // type 1 liked the post, 2 commented on the post, 3 replied to a comment.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('article_comments.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('notices_article').on('notices').column('article_id').execute();
  await db.schema.createIndex('notices_comment').on('notices').column('comment_id').execute();
  // One like notice per person and post, however often the like is toggled.
  await db.schema
    .createIndex('notices_like_once')
    .on('notices')
    .columns(['article_id', 'actor_id'])
    .unique()
    .where(sql.ref('type'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['notices', 'article_comments', 'article_likes', 'article_images', 'articles']) {
    await db.schema.dropTable(t).execute();
  }
}
