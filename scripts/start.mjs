// Builds the terminal against the local attendance service, starts both and prints the address.
import { spawn, spawnSync } from 'node:child_process';

const SERVICE_BASE_DOMAIN = process.env.SERVICE_BASE_DOMAIN ?? 'localhost:4010';
const TERMINAL_PORT = process.env.TERMINAL_PORT ?? '4000';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const build = spawnSync(npm, ['run', 'build', '-w', 'terminal'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BASE_DOMAIN: SERVICE_BASE_DOMAIN, VITE_SERVICE_SCHEME: 'http' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(npm, ['start', '-w', 'service'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { SERVICE_LOG_LEVEL: 'warn', ...process.env, SERVICE_BASE_DOMAIN },
  detached: true,
});
const terminal = spawn(
  npm,
  ['run', 'preview', '-w', 'terminal', '--', '--port', TERMINAL_PORT, '--strictPort'],
  { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
);
const children = [service, terminal];

// The address goes last, once the service has printed its demo data and accepts requests.
let announced = false;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('listening on')) {
    announced = true;
    console.info(`\nVelintra terminal: open http://localhost:${TERMINAL_PORT}/ in Chromium\n`);
  }
});

// Each child leads a process group of its own, so stopping reaches the servers behind npm.
function stop(code = 0) {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
