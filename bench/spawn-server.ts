// Starts bench/server.ts (or another script of this folder) in a process of its own and answers
// once it listens. Whatever the server logs is read and dropped.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// BENCH_CPU_PROF=1 profiles into /tmp/prof, any other value names the folder
const PROFILE_DIR = process.env.BENCH_CPU_PROF === '1' ? '/tmp/prof' : process.env.BENCH_CPU_PROF;

export function startServer(
  env: Record<string, string>,
  script = 'server.ts',
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        ...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []),
        '--import',
        'tsx',
        path.join(import.meta.dirname, script),
      ],
      { env: { ...process.env, NODE_ENV: 'production', ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    let found = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) {
        found = true;
        out = '';
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** Stops a server started above and waits for it to be gone. */
export function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
