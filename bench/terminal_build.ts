/*
 * Builds the terminal workspace through npm and serves the result from its preview script.
 * `buildTerminal` comes first, with the same `outDir`, so that the preview has files to serve.
 */
import { spawn, spawnSync } from 'node:child_process';

/** Builds the terminal into `terminal/<outDir>` with the given build settings. */
export function buildTerminal(outDir: string, settings: Record<string, string>): void {
  const build = spawnSync('npm', ['run', 'build', '-w', 'terminal', '--', '--outDir', outDir], {
    stdio: 'ignore',
    env: { ...process.env, ...settings },
  });
  // `status` is null when npm could not be started or was killed, which counts as a failure too.
  if (build.status !== 0) throw new Error('terminal build failed');
}

/** Serves a build on `port` until the returned function stops it. */
export async function serveTerminal(outDir: string, port: number): Promise<() => void> {
  const server = spawn(
    'npm',
    [
      'run',
      'preview',
      '-w',
      'terminal',
      '--',
      '--outDir',
      outDir,
      '--port',
      `${port}`,
      '--strictPort',
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    // The negative pid signals the whole process group that `detached` created, so npm's children
    // end with it.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  };
  try {
    await waitForServer(`http://localhost:${port}/`);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}
