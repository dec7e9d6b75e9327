import type { Kysely } from 'kysely';

// Typeset formulas beside their source: content_html is the stem with its TeX typeset ('' when the
// stem has no formula), choice_html a JSON array as long as choice ('' when no option has one).
//
// Also brings questions stored before the bank held every kind answerable to that rule:
// true/false questions carry exactly the options 正确 and 错误 with the key A or B; fill-in and
// short-answer questions carry no options and no letter key, their reference answer (the text of
// the options that were the key) written at the top of the explanation.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('questions')
    .addColumn('content_html', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('questions')
    .addColumn('choice_html', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  const judge = JSON.stringify(['正确', '错误']);
  const rows: Array<{ id: number; type: string; choice: string; answer: string; explain: string }> = await db
    .selectFrom('questions')
    .select(['id', 'type', 'choice', 'answer', 'explain'])
    .where('type', 'in', ['3', '4', '5'])
    .execute();
  for (const r of rows) {
    let options: string[] = [];
    try {
      const v: unknown = JSON.parse(r.choice);
      if (Array.isArray(v)) options = v.map(String);
    } catch {
      options = [];
    }
    const letters = r.answer ? r.answer.split(',') : [];
    if (r.type === '3') {
      const key = letters.length === 1 && (letters[0] === 'A' || letters[0] === 'B') ? letters[0] : 'A';
      if (r.choice !== judge || r.answer !== key) {
        await db
          .updateTable('questions')
          .set({ choice: judge, answer: key })
          .where('id', '=', r.id)
          .execute();
      }
      continue;
    }
    if (options.length === 0 && r.answer === '') continue;
    const reference = letters
      .map((l) => options['ABCDEF'.indexOf(l)])
      .filter((t): t is string => !!t)
      .join('；');
    const escaped = reference.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const explain = reference ? `<p>参考答案：<strong>${escaped}</strong></p>${r.explain.trim()}` : r.explain;
    await db
      .updateTable('questions')
      .set({ choice: '[]', answer: '', explain })
      .where('id', '=', r.id)
      .execute();
  }
}
