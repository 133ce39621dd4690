// Builds the terminal against the local attendance service, starts both and prints the address.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { startEnvironment } from './start_environment';
import { stopTogether } from './stop_together';

const environment = startEnvironment(process.env);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const build = spawnSync(npm, ['run', 'build', '-w', 'terminal'], {
  stdio: 'inherit',
  env: environment.build,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(npm, ['start', '-w', 'service'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: environment.service,
  detached: true,
});
const terminal = spawn(
  npm,
  ['run', 'preview', '-w', 'terminal', '--', '--port', environment.terminalPort, '--strictPort'],
  { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
);
const children: ChildProcess[] = [service, terminal];

// The address goes last, once the service has printed its demo data and accepts requests.
let announced = false;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('listening on')) {
    announced = true;
    console.info(`\nVelintra terminal: open ${environment.terminalUrl} in Chromium\n`);
  }
});

stopTogether(children);
