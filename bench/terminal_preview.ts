import { spawn, spawnSync } from 'node:child_process';

/**
 * A build of the terminal against `baseDomain`, served on `port` by Vite's preview server;
 * `settings` adds build settings such as the face detector. The build has a folder of its own,
 * so it passes Vite's one-preview-a-project lock and runs beside `npm start`.
 */
export interface TerminalPreview {
  url: string;
  stop(): void;
}

export async function serveTerminal(
  baseDomain: string,
  port: number,
  settings: Record<string, string> = {},
): Promise<TerminalPreview> {
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'terminal', '--', '--outDir', 'dist-bench', '--bypass-lock'],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        VITE_BASE_DOMAIN: baseDomain,
        VITE_SERVICE_SCHEME: 'http',
        ...settings,
      },
    },
  );
  if (build.status !== 0) throw new Error('terminal build failed');
  const server = spawn(
    'npm',
    [
      'run',
      'preview',
      '-w',
      'terminal',
      '--',
      '--outDir',
      'dist-bench',
      '--port',
      `${port}`,
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://localhost:${port}/`;
  // A server that ends at once (its port taken, say) must not leave another program's page on
  // that port to be measured as ours.
  let exited = false;
  server.once('exit', () => (exited = true));
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // A server that could not start has already gone.
    }
  };
  try {
    await waitForServer(url, () => exited);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

async function waitForServer(url: string, exited: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (exited()) throw new Error(`preview server ended at once: is ${url} taken?`);
    try {
      // Asked twice over a pause: a server that answers and then ends was not ours.
      if ((await fetch(url)).ok) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        if (!exited()) return;
      }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('preview server did not start');
}
