// A service process as production runs it (node server/src/main.ts), on a port of its own,
// for the benchmarks that measure whole instances rather than the app in one process.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

export interface Instance {
  url: string;
  child: ChildProcess;
}

/** Starts an instance with these settings over the bench's defaults, and resolves once it listens. */
export function instance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', APP_DIR: '/nonexistent', WRITE_LIMIT: '1000000000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const url = /listening at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    child.on('exit', (code) => reject(new Error(`a service instance stopped (${code}) before it listened`)));
  });
}

/** Ends these processes and waits until each has gone. */
export function stop(children: ChildProcess[]): Promise<unknown[]> {
  return Promise.all(
    children.map(
      (c) =>
        new Promise((resolve) => (c.exitCode !== null || c.signalCode !== null ? resolve(0) : (c.on('exit', resolve), c.kill('SIGTERM')))),
    ),
  );
}
