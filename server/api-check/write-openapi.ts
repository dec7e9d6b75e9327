// Writes the API documents of a server built with the default settings to files (for the linter):
// the students' API to the first, the console's to the second when given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const out = process.argv[2] ?? 'openapi.json';
const consoleOut = process.argv[3];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-openapi-'));
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', API_DOCS: '1' });
const app = await buildApp(config, { logger: false });
await app.ready();
const documents: [url: string, file: string | undefined][] = [
  ['/openapi.json', out],
  ['/console/openapi.json', consoleOut],
];
for (const [url, file] of documents) {
  if (!file) continue;
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode}`);
  fs.writeFileSync(file, JSON.stringify(res.json(), null, 2));
  console.warn(`API document written to ${file}`);
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
