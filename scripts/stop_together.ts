import type { ChildProcess } from 'node:child_process';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const PARENT_CHECK_MS = 500;

/**
 * Ties the children's lives to this process: Ctrl-C, SIGTERM or SIGHUP, the end of the process
 * that started this one (npm dies of a SIGHUP without passing it on; `npm start` execs this
 * script so that npm is that process), or the end of any child stops them all. Each child must
 * lead a process group of its own (spawned `detached`), so that the stop reaches the servers
 * behind their npm and shell.
 */
export function stopTogether(children: readonly ChildProcess[]): void {
  const parent = process.ppid;
  const stop = (code = 0) => {
    for (const child of children) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop());
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
  for (const child of children) child.on('exit', (code) => stop(code ?? 0));
}
