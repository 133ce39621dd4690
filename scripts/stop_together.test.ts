/*
 * Runs a fixture script as a real process, ends it in different ways and checks that the two
 * servers it started end too. The fixture's first line of output is a JSON array of the servers'
 * process ids, which the cases then probe directly.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

const FIXTURE = fileURLToPath(new URL('./fixtures/two_servers.ts', import.meta.url));
const NODE_WITH_TSX = [process.execPath, '--import', 'tsx'] as const;

/**
 * Signal 0 delivers nothing; `kill` only throws if the process cannot be signalled, as when it is
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Servers may outlive the script for a moment, so this polls up to 50 times, 100 ms apart, about
 * five seconds, and returns the ids still running.
 */
async function stillAlive(pids: number[]): Promise<number[]> {
  for (let attempt = 0; attempt < 50 && pids.some(alive); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return pids.filter(alive);
}

const started: number[] = [];
// A failing case must not leave its servers behind.
after(() => started.filter(alive).forEach((pid) => process.kill(pid, 'SIGKILL')));

/** The ids of the servers, from the first line a process prints. */
async function firstLine(child: ChildProcess): Promise<number[]> {
  let text = '';
  for await (const chunk of child.stdout!) {
    text += String(chunk);
    // A chunk may end in the middle of the line, so parsing waits for the line break.
    if (!text.includes('\n')) continue;
    const pids = JSON.parse(text.split('\n')[0]!) as number[];
    started.push(...pids);
    return pids;
  }
  throw new Error('the fixture printed nothing');
}

describe('stopping what npm start started', () => {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    it(`stops both servers when the start script gets ${signal}`, async () => {
      const [node, ...args] = NODE_WITH_TSX;
      const script = spawn(node, [...args, FIXTURE], { stdio: ['ignore', 'pipe', 'inherit'] });
      const servers = await firstLine(script);
      // Without this check, servers that never ran would pass as stopped.
      assert.deepEqual(servers.filter(alive), servers);
      script.kill(signal);
      await once(script, 'exit');
      assert.deepEqual(await stillAlive(servers), []);
    });
  }

  // SIGKILL cannot be caught, so the runner passes no signal on and the script has to notice by
  // itself that its parent has gone.
  it('stops both servers when the process that ran the start script is killed', async () => {
    // A stand-in for npm: it runs the start script and passes on its first line.
    const runner = spawn(
      process.execPath,
      [
        '-e',
        `const { spawn } = require('node:child_process');
         const script = spawn(${JSON.stringify(NODE_WITH_TSX[0])},
           ${JSON.stringify([...NODE_WITH_TSX.slice(1), FIXTURE])}, { stdio: ['ignore', 'pipe', 'inherit'] });
         script.stdout.pipe(process.stdout);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const servers = await firstLine(runner);
    runner.kill('SIGKILL');
    assert.deepEqual(await stillAlive(servers), []);
  });
});
