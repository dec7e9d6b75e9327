import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';

describe('the SQLite connection', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('folds the write-ahead log back into the file in the background, and closes cleanly twice', async () => {
    const file = path.join(dir, 'x.db');
    const h = openDb(`sqlite:${file}`);
    await migrateToLatest(h.db);
    const before = fs.statSync(file).size;
    // commits never checkpoint by themselves, so the file only grows when the background thread ran
    for (let i = 0; i < 300; i++) {
      await h.db
        .insertInto('subjects')
        .values({ name: `科目${i}-${'题'.repeat(200)}` })
        .execute();
    }
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 100_000), {
      timeout: 5000,
      interval: 100,
    });
    // the kept statements answer each call with its own parameters
    const names = await Promise.all(
      [1, 2, 3].map(
        async (id) =>
          (await h.db.selectFrom('subjects').select('name').where('id', '=', id).executeTakeFirst())?.name,
      ),
    );
    expect(names.map((n) => n?.slice(0, 4))).toEqual(['科目0-', '科目1-', '科目2-']);
    await h.close();
    await h.close();
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});
