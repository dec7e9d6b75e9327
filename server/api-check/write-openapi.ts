// Writes the API document of a server built with the default settings to a file (for the linter).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const out = process.argv[2] ?? 'openapi.json';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-openapi-'));
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', API_DOCS: '1' });
const app = await buildApp(config, { logger: false });
await app.ready();
const res = await app.inject({ method: 'GET', url: '/openapi.json' });
fs.writeFileSync(out, JSON.stringify(res.json(), null, 2));
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
console.warn(`API document written to ${out}`);
