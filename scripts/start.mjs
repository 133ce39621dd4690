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

const children = [
  spawn(npm, ['start', '-w', 'service'], {
    stdio: 'inherit',
    env: { ...process.env, SERVICE_BASE_DOMAIN },
  }),
  spawn(npm, ['run', 'preview', '-w', 'terminal', '--', '--port', TERMINAL_PORT, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

console.info(`\nVelintra terminal: open http://localhost:${TERMINAL_PORT}/ in Chromium`);
console.info(`Attendance service: http://${SERVICE_BASE_DOMAIN}/ (demo data above)\n`);

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
