/*
 * Talks to a running service over raw TCP sockets, so the tests control the exact bytes, their
 * timing and the way a connection ends, which an HTTP client would hide. A test starts the service
 * on a free port, opens a connection, writes request text and waits for the connection to close;
 * the text collected by then is split into status, headers and JSON body. Because the wait is for
 * the close and not for the answer, a service that answered but left the connection open would
 * fail by timeout. The last group also calls the app's own close while connections are in use.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app';
import type { ServiceLimits } from '../src/limits';
import { BASE, build, DEMO_HOST } from './helpers';

/** The service listening on a free loopback port. */
async function listening(limits: Partial<ServiceLimits> = {}, overrides: Partial<AppOptions> = {}) {
  // The overrides are spread last, so a `limits` key among them would replace the first argument.
  const t = await build({ limits, ...overrides });
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // server afterwards.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or Unix socket;
  // past this check `address` has a port.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return { app: t.app, port: address.port };
}

interface Exchange {
  socket: net.Socket;
  /** Everything the service sent, once it has closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once connected and rejects if the connection fails first. The data and close listeners
 * are attached before that, so no early bytes are lost. `closed` has no rejecting path: after a
 * reset it still resolves, with whatever had arrived.
 */
function connect(port: number): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    // This listener stays on after the connection is made. A later reset then calls `reject` on a
    // settled promise, which does nothing, whereas an 'error' event without a listener would be
    // thrown.
    socket.once('error', reject);
  });
}

/** Writes `text` a character at a time, 100 ms apart, until the connection closes. */
function trickle(socket: net.Socket, text: string): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || next >= text.length) clearInterval(timer);
    else socket.write(text.charAt(next++));
  }, 100);
  // Stops the timer as soon as the service hangs up, without waiting for the next tick to notice
  // it.
  socket.on('close', () => clearInterval(timer));
}

/** Status and parsed body of a raw HTTP answer. */
function parseAnswer(text: string): { status: number; headers: string; body: unknown } {
  // The first blank line parts head from body. From "HTTP/1.1 408 ..." the second word gives 408.
  // The headers are lower-cased, so expectations must be written in lower case, and an answer with
  // an empty body makes `JSON.parse` throw.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    headers: head.toLowerCase(),
    body: JSON.parse(body),
  };
}

/**
 * Ends with the blank line, so whatever is written next counts as body. `length` is in bytes, not
 * characters.
 */
const LOGIN_HEAD = (length: number) =>
  `POST /api/auth/login HTTP/1.1\r\nHost: ${DEMO_HOST}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  // At ten characters a second neither text can finish in time. The header case has over 200
  // characters and lacks the closing blank line. The body case announces 300 bytes but holds 9 +
  // 290 = 299, so it would stay incomplete even if sent whole.
  it.each([
    [
      'the headers arrive',
      '',
      `GET /api/company/246810 HTTP/1.1\r\nHost: ${BASE}\r\nX-Slow: ${'a'.repeat(200)}`,
    ],
    ['the body arrives', LOGIN_HEAD(300), '{"email":' + ' '.repeat(290)],
  ])('are answered 408 in the envelope when %s too slowly', async (_case, head, slow) => {
    const { port } = await listening({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 });
    const { socket, closed } = await connect(port);
    socket.write(head);
    trickle(socket, slow);
    const answer = parseAnswer(await closed);
    expect(answer.status).toBe(408);
    expect(answer.headers).toContain('content-type: application/json; charset=utf-8');
    expect(answer.body).toEqual({
      success: false,
      message: 'La solicitud tardó demasiado en llegar',
      data: null,
    });
  });

  it('closes an idle keep-alive connection', async () => {
    const { port } = await listening({ keepAliveTimeoutSeconds: 1 });
    const { socket, closed } = await connect(port);
    // HTTP/1.1 keeps the connection open unless told otherwise, and this request does not ask for
    // a close. `closed` therefore resolves only when the service ends the idle connection itself.
    socket.write(`GET /api/company/246810 HTTP/1.1\r\nHost: ${BASE}\r\n\r\n`);
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('still serves while 5,000 connections sit idle', async () => {
    const { port } = await listening();
    // Both ends of these connections live in the test process, so about 10,000 file descriptors
    // are needed at once.
    const idle = await Promise.all(Array.from({ length: 5000 }, () => connect(port)));
    try {
      const { socket, closed } = await connect(port);
      socket.write(
        `GET /api/company/246810 HTTP/1.1\r\nHost: ${BASE}\r\nConnection: close\r\n\r\n`,
      );
      const answer = parseAnswer(await closed);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true });
    } finally {
      // Runs even when an expectation fails, so the idle sockets do not linger into later tests.
      idle.forEach(({ socket }) => socket.destroy());
    }
  });
});

describe('requests that cannot be read', () => {
  // The 20,000-character header exceeds Node's default limit of 16 KiB for a request's headers.
  // The first two requests do not ask for a close, so those cases also require the service to hang
  // up after answering.
  it.each([
    ['malformed', 'NOT HTTP AT ALL\r\n\r\n', 400, 'La solicitud no es válida'],
    [
      'with headers too large',
      `GET / HTTP/1.1\r\nHost: ${BASE}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la solicitud son demasiado grandes',
    ],
    [
      'without Host',
      'GET /api/company/246810 HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'La solicitud no indica a qué servidor va dirigida (cabecera Host)',
    ],
  ])('are answered in the envelope when %s', async (_case, request, status, message) => {
    const { port } = await listening();
    const { socket, closed } = await connect(port);
    socket.write(request);
    const answer = parseAnswer(await closed);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message, data: null });
  });
});

describe('a malformed chunked body', () => {
  // In the first case a valid chunk of 3 bytes is followed by "zz", which is not a hexadecimal
  // size. In the second, 3 bytes are announced but 11 follow, so the parser meets "m" where the
  // line end should be.
  it.each([
    ['a bad chunk size', '3\r\n{"e\r\nzz\r\n'],
    ['a chunk longer than announced', '3\r\n{"email":1}\r\n0\r\n\r\n'],
  ])('with %s is answered in the envelope and logged as no fault', async (_case, body) => {
    const lines: string[] = [];
    const { port } = await listening(
      {},
      { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } },
    );
    const { socket, closed } = await connect(port);
    socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: ${DEMO_HOST}\r\n` +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    // Lets the head reach the service ahead of the body, so that the error strikes while a request
    // is already being read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write(body);
    const answer = parseAnswer(await closed);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      success: false,
      message: 'La solicitud no es válida',
      data: null,
    });
    const logged = lines.map((line) => JSON.parse(line) as { level: number; err?: unknown });
    // Levels from 40 up are warnings and errors. Comparing the filtered entries with an empty list
    // shows the offending ones when the test fails.
    expect(logged.filter((entry) => entry.level >= 40 || entry.err)).toEqual([]);
  });
});

describe('a request whose client is gone before it is read', () => {
  it.each([
    ['the sign-in', `POST /api/auth/login HTTP/1.1\r\nHost: ${DEMO_HOST}`],
    ['the company lookup', `GET /api/company/246810 HTTP/1.1\r\nHost: ${BASE}`],
    ['the sign-up', `POST /signup-mobile HTTP/1.1\r\nHost: ${BASE}`],
    ['a signed-in route', `POST /api/attendance/store HTTP/1.1\r\nHost: ${DEMO_HOST}`],
  ])('is dropped at %s and logged as no fault', async (_case, head) => {
    const lines: string[] = [];
    const { port } = await listening(
      {},
      { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } },
    );
    // How far the service gets before the reset is a matter of timing, so the exchange is
    // repeated.
    for (let i = 0; i < 5; i++) {
      const { socket, closed } = await connect(port);
      socket.write(
        `${head}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n` +
          '3\r\n{"e\r\nzz\r\n',
      );
      // A reset, not an orderly close: the service then no longer knows the client's address.
      socket.resetAndDestroy();
      await closed;
    }
    // Nothing tells the client when the service has finished with the dropped requests, so their
    // log lines are given time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const logged = lines.map(
      (line) => JSON.parse(line) as { level: number; msg: string; err?: unknown },
    );
    // Guards the next check: if no request had got as far as the log, a log free of faults would
    // prove nothing.
    expect(logged.filter((entry) => entry.msg === 'incoming request').length).toBeGreaterThan(0);
    expect(logged.filter((entry) => entry.level >= 40 || entry.err)).toEqual([]);
  });
});

describe('stopping', () => {
  const LOOKUP = `GET /api/company/246810 HTTP/1.1\r\nHost: ${BASE}\r\n\r\n`;

  /** A keep-alive connection that has had one answer and now sits idle. */
  async function idleConnection(port: number) {
    const exchange = await connect(port);
    let received = '';
    // The answer's JSON body ends in "}", which marks it as complete while the connection stays
    // open. The listener is in place before the request is written.
    const first = new Promise<void>((resolve) =>
      exchange.socket.on('data', (chunk) => {
        received += chunk.toString('utf8');
        if (received.endsWith('}')) resolve();
      }),
    );
    // Tells the two kinds of ending apart: an orderly close records 'end', a reset records its
    // error code.
    const events: string[] = [];
    exchange.socket.on('end', () => events.push('end'));
    exchange.socket.on('error', (error: NodeJS.ErrnoException) =>
      events.push(error.code ?? 'error'),
    );
    exchange.socket.write(LOOKUP);
    await first;
    // `closed` yields the text of the whole connection, so `answer` cuts off this many characters
    // to leave what came after the first answer.
    const firstLength = received.length;
    return { ...exchange, events, answer: (text: string) => text.slice(firstLength) };
  }

  it('answers a request sent on an idle keep-alive connection as it stops, then closes it', async () => {
    const { app, port } = await listening();
    const kiosks = await Promise.all(Array.from({ length: 5 }, () => idleConnection(port)));
    // Not awaited here, because the requests below must go out while the service is stopping.
    const stopped = app.close();
    for (const kiosk of kiosks) kiosk.socket.write(LOOKUP);
    for (const kiosk of kiosks) {
      const answer = parseAnswer(kiosk.answer(await kiosk.closed));
      expect(answer.status).toBe(200);
      expect(answer.headers).toContain('connection: close');
      expect(kiosk.events).toEqual(['end']);
    }
    await stopped;
    // No new connection is taken meanwhile.
    await expect(connect(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('closes an idle keep-alive connection in order, without a reset, once the linger is over', async () => {
    const { app, port } = await listening();
    const kiosk = await idleConnection(port);
    const stopped = app.close();
    expect(kiosk.answer(await kiosk.closed)).toBe('');
    expect(kiosk.events).toEqual(['end']);
    await stopped;
  });

  it('finishes the requests under way before it closes', async () => {
    const { app, port } = await listening();
    const body = JSON.stringify({ email: 'nadie@demo.test', password: 'Equivocada1' });
    const { socket, closed } = await connect(port);
    // Announces the full length but sends just ten bytes, which leaves the request under way when
    // the stop begins. The rest follows 200 ms into the stop, and the 401 shows that the completed
    // body was still handled.
    socket.write(LOGIN_HEAD(Buffer.byteLength(body)) + body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopped = app.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(10));
    const answer = parseAnswer(await closed);
    expect(answer.status).toBe(401);
    expect(answer.headers).toContain('connection: close');
    expect(answer.body).toMatchObject({ success: false, message: 'Credenciales incorrectas' });
    await stopped;
  });
});
