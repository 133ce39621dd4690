import { spawn, spawnSync } from 'node:child_process';

/**
 * A build of the terminal against `baseDomain`, served on `port` by Vite's preview server;
 * `settings` adds build settings such as the face detector.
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
    ['run', 'build', '-w', 'terminal', '--', '--outDir', 'dist-bench'],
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
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://localhost:${port}/`;
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // A server that could not start has already gone.
    }
  };
  try {
    await waitForServer(url);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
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
  throw new Error('preview server did not start');
}
