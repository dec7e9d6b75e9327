import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heapBytes, stringBytes } from '../src/modules/practice/heap-bytes.js';
import { keptRecords, questionRecordJson } from '../src/modules/practice/question-record.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

describe('what a kept value costs on the heap', () => {
  it.each<[string, unknown, number]>([
    // header 16, one byte a character for Latin-1, two for anything else, in steps of 8
    ['an empty string', '', 16],
    ['Latin-1 text', 'abcdefghij', 32],
    ['Latin-1 beyond ASCII', 'é'.repeat(10), 32],
    ['Chinese text', '题'.repeat(10), 40],
    ['mixed text: all two bytes', `a${'b'.repeat(99)}题`, 224],
    ['a small integer', 7, 0],
    ['a fraction', 0.5, 16],
    ['an array of two strings', ['ab', '题'], 48 + 16 + 24 + 24],
    ['an object of a string and a number', { a: 'x', b: 1 }, 40 + 16 + 24],
  ])('%s', (_name, value, bytes) => {
    expect(heapBytes(value)).toBe(bytes);
  });

  it('counts a long text by its length', () => {
    expect(stringBytes('题'.repeat(10_000))).toBe(20_016);
    expect(stringBytes('a'.repeat(10_000))).toBe(10_016);
  });
});

describe.each(dialects)('the record cache on %s', (dialect) => {
  let s: TestServer;
  const ids: number[] = [];
  // long Chinese stems: the fields and the JSON text each hold one, two bytes a character
  const STEM = 10_000;

  beforeAll(async () => {
    s = await startTestServer(dialect, { RECORD_CACHE_MB: '1' });
    const { db } = s.app.ctx;
    const { id: subject_id } = await db
      .insertInto('subjects')
      .values({ name: '政治', category: '', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < 50; i++) {
      const row = await db
        .insertInto('questions')
        .values({
          idno: `RC-${i}`,
          subject_id,
          paper_id: null,
          type: '1',
          content: `${i}${'题'.repeat(STEM)}`,
          choice: JSON.stringify(['甲', '乙']),
          answer: 'A',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
  });
  afterAll(() => s.close());

  it('keeps within RECORD_CACHE_MB counting the fields and the text both', async () => {
    for (const id of ids) await questionRecordJson(s.app.ctx.db, 0, id);
    const kept = keptRecords(s.app.ctx.db);
    expect(kept.budget).toBe(1024 * 1024);
    expect(kept.bytes).toBeLessThanOrEqual(kept.budget);
    // each record holds its stem twice at two bytes a character: at most this many fit
    expect(kept.count).toBeGreaterThan(0);
    expect(kept.count).toBeLessThanOrEqual(Math.floor(kept.budget / (4 * STEM)));
    expect(kept.bytes / kept.count).toBeGreaterThan(4 * STEM);
    // the newest are the ones kept, and a record read again is served whole
    const last = await questionRecordJson(s.app.ctx.db, 0, ids[ids.length - 1]);
    expect(keptRecords(s.app.ctx.db).count).toBe(kept.count);
    expect(JSON.parse(last.text)).toMatchObject({ idno: 'RC-49' });
  });
});
