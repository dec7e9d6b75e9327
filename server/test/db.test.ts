/*
 * Tests the SQLite layer on real files: background checkpoints, a separate reader beside the
 * writing connection, and the clean-up of statistics on opening. Each test has its own file in one
 * temporary folder and closes its connections before that folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import SQLite from 'better-sqlite3';
import { arg, attachReader, precompiled } from '../src/db/compiled.js';
import { openDb } from '../src/db/index.js';
import { openReader } from '../src/db/reader.js';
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
      // Awaited one by one, so each insert is a commit of its own.
      await h.db
        .insertInto('subjects')
        .values({ name: `科目${i}-${'题'.repeat(200)}` })
        .execute();
    }
    // Each name holds 200 characters of three bytes, so 300 rows bring about 180,000 bytes, well
    // over the 100,000 asked for. The checkpoint runs on its own time, hence the polling.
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
    // Ids start at 1 but the loop at 0, so id 1 is 科目0. Running the three reads together would
    // show parameters getting mixed up.
    expect(names.map((n) => n?.slice(0, 4))).toEqual(['科目0-', '科目1-', '科目2-']);
    await h.close();
    await h.close();
    // SQLite removes the log when the last connection closes, so a file left behind would mean one
    // is still open.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });

  it('reads what this process just wrote at once, and what another wrote from the next turn on', async () => {
    const file = path.join(dir, 'r.db');
    const h = openDb(`sqlite:${file}`);
    await migrateToLatest(h.db);
    const reader = openReader(`sqlite:${file}`)!;
    // From here on, compiled queries called with h.db can be answered by the reader, which has to
    // keep up with writes made through h.db.
    attachReader(h.db, reader);
    const nameOf = precompiled<{ name: string }, [id: number]>((db) =>
      db.selectFrom('subjects').select('name').where('id', '=', arg(0)),
    );
    const name = async () => (await nameOf(h.db, 1))[0]?.name;
    await h.db.insertInto('subjects').values({ id: 1, name: '甲' }).execute();
    expect(await name()).toBe('甲');
    // written here: the very next read sees it, even within the same turn
    await h.db.updateTable('subjects').set({ name: '乙' }).where('id', '=', 1).execute();
    expect(await name()).toBe('乙');
    // written by another connection: seen once the turn that read before it is over
    const other = new SQLite(file);
    other.prepare("update subjects set name = '丙' where id = 1").run();
    other.close();
    // Lets the current turn end; a read before this may still show the older state.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await name()).toBe('丙');
    reader.close();
    await h.close();
  });

  it('drops the sample statistics of ANALYZE when it opens the file, and keeps the plain ones', async () => {
    const file = path.join(dir, 's.db');
    const h = openDb(`sqlite:${file}`);
    await migrateToLatest(h.db);
    await h.db
      .insertInto('subjects')
      .values(Array.from({ length: 50 }, (_, i) => ({ name: `科目${i}`, sort: i % 5 })))
      .execute();
    // Closed first, because the clean-up under test happens on opening.
    await h.close();
    const raw = new SQLite(file);
    raw.exec('analyze');
    const count = (table: string) =>
      (raw.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    // Makes sure there are samples to drop; without them the zero below would prove nothing.
    expect(count('sqlite_stat4')).toBeGreaterThan(0);
    const again = openDb(`sqlite:${file}`);
    // The raw connection is still open and sees the change. The sample table can still be queried,
    // so it is emptied and not removed.
    expect([count('sqlite_stat4'), count('sqlite_stat1') > 0]).toEqual([0, true]);
    raw.close();
    await again.close();
  });
});
