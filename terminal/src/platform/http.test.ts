/*
 * Runs `fetchHttpClient` against a stubbed global `fetch`, so no request leaves the process. The
 * time-limit cases also fake the clock and move it on by the request's own `timeoutMs`, so 30
 * seconds pass at once. The remaining cases settle immediately and keep real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, fetchHttpClient } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const request = {
  method: 'GET' as const,
  url: 'https://velintra.test/x',
  headers: {},
  timeoutMs: 30_000,
};

describe('fetch client', () => {
  it('fails as a lost connection once the time limit passes without an answer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const answer = fetchHttpClient.send(request);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(answer).rejects.toThrow(ConnectionError);
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    await expect(answer).rejects.toThrow('no respondió a tiempo');
  });

  it.each([
    ['an answer', () => new Promise<Response>(() => {})],
    ['the rest of the body', async () => new Response(new ReadableStream({ start() {} }))],
  ])(
    'gives up at the time limit waiting for %s, even where the abort signal is not honoured',
    async (_case, neverEnding) => {
      // The native HTTP stack behind fetch in the shell does not listen to the signal.
      vi.useFakeTimers();
      // In the second case `fetch` resolves but its stream never closes, so `arrayBuffer()` hangs
      // and only the deadline in the client's race can end the wait.
      vi.stubGlobal('fetch', neverEnding);
      const answer = fetchHttpClient.send(request);
      const outcome = expect(answer).rejects.toThrow('El servicio no respondió a tiempo');
      await vi.advanceTimersByTimeAsync(30_000);
      await outcome;
    },
  );

  it('turns a transport failure into a connection error in Spanish', async () => {
    // The signal has not been aborted here, so the client picks the unreachable text over the
    // time-out one.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchHttpClient.send(request)).rejects.toThrow(
      'No se pudo conectar con el servicio',
    );
  });

  it('hands back status, content type, Retry-After and the raw body', async () => {
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response('{"a":1}', {
          status: 503,
          headers: { 'Content-Type': 'application/json', 'Retry-After': '7' },
        }),
    );
    // A 503 resolves like any other answer; only transport failures and time-outs reject.
    const answer = await fetchHttpClient.send(request);
    expect(answer.status).toBe(503);
    expect(answer.contentType).toBe('application/json');
    expect(answer.retryAfter).toBe('7');
    expect(new TextDecoder().decode(answer.body)).toBe('{"a":1}');
  });
});
