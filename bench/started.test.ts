/*
 * Drives `startNext` with stub callbacks in place of real servers: a rejected start must run the
 * stop callback and pass the error on, a successful one must hand back its value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startNext } from './started';

describe('starting the servers of a benchmark', () => {
  it('stops the servers already running when the next one fails to start', async () => {
    const stopped: string[] = [];
    await assert.rejects(
      startNext(
        () => Promise.reject(new Error('preview server did not start')),
        async () => void stopped.push('service'),
      ),
      /preview server did not start/,
    );
    // Exactly one entry, so stopping twice would fail as well.
    assert.deepEqual(stopped, ['service']);
  });

  it('leaves them running when it starts', async () => {
    const stopped: string[] = [];
    const started = await startNext(
      async () => 'terminal',
      () => stopped.push('service'),
    );
    assert.equal(started, 'terminal');
    assert.deepEqual(stopped, []);
  });
});
