import type { Kysely } from 'kysely';

// Wrong-question papers: listed per user and subject, and found by their document's name when it
// is downloaded (the download carries no session).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('wrong_papers_subject')
    .on('wrong_papers')
    .columns(['user_id', 'subject_id', 'created_at'])
    .execute();
  await db.schema.createIndex('wrong_papers_file').on('wrong_papers').column('file').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wrong_papers_file').execute();
  await db.schema.dropIndex('wrong_papers_subject').execute();
}
