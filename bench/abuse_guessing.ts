/**
 * The administrator's sign-in and password recovery while 20 addresses guess. The service runs
 * in a process of its own on a loopback port; every client speaks from its own loopback address
 * (127.0.0.0/8 reaches this machine from any of them), and the service counts each as a client
 * address of its own. The guessers keep trying wrong passwords and wrong codes at the demo
 * administrator and ask for codes as often as they are sent, a second apart after each refusal.
 * Meanwhile the administrator signs in and recovers the password from an address he signed in
 * from before the guessing began, and from addresses new to the account. Prints each answer's
 * time and status, what the guessers were answered, and the takeover medians reckoned from the
 * service's budgets. Prints figures; asserts nothing.
 *
 * Measured on 15 cores at a load of 7 to 11 from other work, three runs: from the known address
 * every sign-in signed in within 60 to 86 ms and every recovery changed the password within 64 to
 * 83 ms; from new addresses every sign-in was answered within 5 ms with 429 and its wait ("… en
 * 2 minutos"), and each recovery within 70 ms, either with the password changed or with 429 at
 * the code ("… en 6 minutos"). The guessers were judged 40 wrong passwords, the account's hour.
 *
 *   BENCH_ABUSE=guessing npm run bench:abuse   (BENCH_PORT sets the service's port)
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DEMO } from '../service/src/db/demo_data';
import { readLimits } from '../service/src/limits';
import { loopbackRequest, type Answer } from './loopback_request';
import { benchPort, load, sleep, startService } from './service_process';
import { daysOf, takeoverMedianHours, yearsOf } from './takeover_medians';

const GUESSERS = 20;
/** How long the guessers go on before the administrator's first try. */
const HEAD_START_MS = 10_000;
/** The administrator's tries of each kind from each kind of address. */
const TRIES = 5;
const RECOVERIES = 2;
/** What the administrator waits for at most: from a known address and from a new one. */
const KNOWN_GOAL_MS = 2_000;
const NEW_GOAL_MS = 5_000;
const PAUSE_AFTER_REFUSAL_MS = 1_000;

const KNOWN_ADDRESS = '127.0.0.2';
const guesserAddress = (index: number) => `127.0.1.${index + 1}`;
/** A fresh address for each of the administrator's tries from a new one. */
const newAddress = (index: number) => `127.0.2.${index + 1}`;

/** Requests to the demo company's host, each from the client address it names. */
class DemoClient {
  private readonly agents = new Map<string, http.Agent>();

  constructor(
    private readonly port: number,
    private readonly host: string,
  ) {}

  post(from: string, url: string, body: unknown): Promise<Answer> {
    let agent = this.agents.get(from);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, localAddress: from });
      this.agents.set(from, agent);
    }
    return loopbackRequest(
      agent,
      this.port,
      'POST',
      url,
      { host: this.host, 'content-type': 'application/json; charset=utf-8' },
      Buffer.from(JSON.stringify(body)),
    );
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
  }
}

/** Every answer of one kind the guessers got, counted by status. */
class Tally {
  private readonly counts = new Map<string, number>();

  count(kind: string, status: number): void {
    const key = `${kind} ${status}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  toString(): string {
    return [...this.counts]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([key, count]) => `${key}: ${count}`)
      .join(', ');
  }
}

const randomCode = () => Math.floor(Math.random() * 1_000_000);

/** One guessing address: wrong passwords and wrong codes side by side, codes asked for too. */
async function guess(
  client: DemoClient,
  from: string,
  stopped: () => boolean,
  tally: Tally,
): Promise<void> {
  const email = DEMO.adminEmail;
  const kinds: [kind: string, url: string, body: () => unknown][] = [
    ['sign-in', '/api/auth/login', () => ({ email, password: `Equivocada${randomCode()}` })],
    ['verify/pin', '/api/verify/pin', () => ({ email, code: randomCode() })],
    ['forgot-password', '/api/forgot-password', () => ({ email })],
  ];
  await Promise.all(
    kinds.map(async ([kind, url, body]) => {
      while (!stopped()) {
        const answer = await client.post(from, url, body());
        tally.count(kind, answer.status);
        if (answer.status === 429 || kind === 'forgot-password') {
          await sleep(PAUSE_AFTER_REFUSAL_MS);
        }
      }
    }),
  );
}

/** The first reset code written to the outbox past its first `offset` bytes. */
function codeSentAfter(outbox: string, offset: number): number {
  const text = fs.readFileSync(outbox).subarray(offset).toString('utf8');
  const code = /^Código: (\d{6})$/m.exec(text)?.[1];
  if (!code) throw new Error('no code in the outbox');
  return Number(code);
}

/** An answer as a line: its status, its time, and a token or the message that says why not. */
function described(answer: Answer): string {
  const said =
    typeof answer.body.access_token === 'string' ? 'a token' : `"${String(answer.body.message)}"`;
  return `${answer.status} in ${answer.ms.toFixed(0)} ms, ${said}`;
}

/** Whether an answer is one the administrator can act on: a token, a success, or a 429 with its wait. */
function actionable(answer: Answer): boolean {
  if (answer.status === 429)
    return /Intenta de nuevo en \d+ (segundo|minuto)/.test(String(answer.body.message));
  return answer.body.success === true;
}

async function signIns(
  client: DemoClient,
  label: string,
  addressOf: (index: number) => string,
  password: () => string,
  goalMs: number,
): Promise<void> {
  const answers: Answer[] = [];
  for (let i = 0; i < TRIES; i++) {
    const answer = await client.post(addressOf(i), '/api/auth/login', {
      email: DEMO.adminEmail,
      password: password(),
    });
    answers.push(answer);
    console.info(`  ${label} sign-in ${i + 1}: ${described(answer)}`);
    await sleep(500);
  }
  const slowest = Math.max(...answers.map((answer) => answer.ms));
  const answered = answers.filter((answer) => answer.ms <= goalMs && actionable(answer)).length;
  console.info(
    `  ${label} sign-ins: ${answers.filter((answer) => answer.status === 200).length} of ${TRIES} signed in, ${answered} of ${TRIES} answered within ${goalMs / 1000} s with a token or a wait, slowest ${slowest.toFixed(0)} ms`,
  );
}

/** One recovery from `from`: the code asked for, verified and used; its total time. */
async function recover(
  client: DemoClient,
  outbox: string,
  from: string,
  newPassword: string,
): Promise<{ steps: string[]; ms: number; changed: boolean; actionable: boolean }> {
  const email = DEMO.adminEmail;
  const steps: string[] = [];
  let ms = 0;
  const step = async (name: string, url: string, body: unknown) => {
    const answer = await client.post(from, url, body);
    ms += answer.ms;
    steps.push(`${name} ${described(answer)}`);
    return answer;
  };
  // The code of the administrator's own e-mail, whatever codes the guessers have asked for since.
  const offset = fs.statSync(outbox).size;
  const sent = await step('code', '/api/forgot-password', { email });
  if (sent.status !== 200) return { steps, ms, changed: false, actionable: actionable(sent) };
  const code = codeSentAfter(outbox, offset);
  const verified = await step('verify', '/api/verify/pin', { email, code });
  if (verified.status !== 200)
    return { steps, ms, changed: false, actionable: actionable(verified) };
  const reset = await step('reset', '/api/reset-password', {
    email,
    code,
    new_password: newPassword,
    new_password_confirmation: newPassword,
  });
  return { steps, ms, changed: reset.status === 200, actionable: actionable(reset) };
}

async function recoveries(
  client: DemoClient,
  outbox: string,
  label: string,
  addressOf: (index: number) => string,
  changed: (password: string) => void,
  goalMs: number,
): Promise<void> {
  let within = 0;
  let done = 0;
  for (let i = 0; i < RECOVERIES; i++) {
    const password = `Recuperada-${label.replace(/\W/g, '')}-${i}A`;
    const result = await recover(client, outbox, addressOf(i), password);
    if (result.changed) changed(password);
    if (result.changed) done++;
    if (result.ms <= goalMs && result.actionable) within++;
    console.info(
      `  ${label} recovery ${i + 1}: ${result.ms.toFixed(0)} ms in all; ${result.steps.join('; ')}`,
    );
  }
  console.info(
    `  ${label} recoveries: ${done} of ${RECOVERIES} changed the password, ${within} of ${RECOVERIES} answered within ${goalMs / 1000} s with a success or a wait`,
  );
}

/** The takeover medians the service's budgets give, with how they are reckoned. */
function printTakeoverMedians(): void {
  const limits = readLimits(process.env);
  const one = takeoverMedianHours(limits, 1);
  const many = takeoverMedianHours(limits, 1000);
  console.info(
    `takeover medians (every budget spent at full pace from as many addresses as it takes; the password one of 10,000,000 tried best first, each code chance one in 1,000,000):`,
  );
  console.info(
    `  one chosen account: ${yearsOf(one).toFixed(1)} years (${limits.accountWrongPasswords} wrong passwords and ${limits.accountWrongCodes} code chances per ${limits.accountWrongTryMinutes} minutes)`,
  );
  console.info(
    `  any one of 1,000 accounts whose e-mails are known: ${daysOf(many).toFixed(0)} days (the service's ${limits.serviceWrongPasswords} wrong passwords and ${limits.serviceWrongCodes} code chances shared among them)`,
  );
}

/** Runs the scenarios and prints their figures. */
export async function runGuessingAbuse(): Promise<void> {
  console.info(
    `guessing: ${GUESSERS} addresses guessing the demo administrator's password and codes; load ${load()}`,
  );
  const service = await startService(await benchPort(), { SERVICE_FACE_WORKERS: '1' });
  const { port } = service;
  const outbox = path.join(service.dataDir, 'outbox.log');
  const client = new DemoClient(port, `demo.localhost:${port}`);
  let password: string = DEMO.adminPassword;
  let stopped = false;
  const tally = new Tally();
  let guessers: Promise<void>[] = [];
  try {
    // The administrator signed in from the office before the guessing began.
    const first = await client.post(KNOWN_ADDRESS, '/api/auth/login', {
      email: DEMO.adminEmail,
      password,
    });
    if (first.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(first.body)}`);
    guessers = Array.from({ length: GUESSERS }, (_, i) =>
      guess(client, guesserAddress(i), () => stopped, tally),
    );
    await sleep(HEAD_START_MS);
    console.info(`after ${HEAD_START_MS / 1000} s of guessing: ${tally.toString()}`);
    const setPassword = (changed: string) => (password = changed);
    await signIns(
      client,
      'known address',
      () => KNOWN_ADDRESS,
      () => password,
      KNOWN_GOAL_MS,
    );
    await recoveries(
      client,
      outbox,
      'known address',
      () => KNOWN_ADDRESS,
      setPassword,
      KNOWN_GOAL_MS,
    );
    await signIns(client, 'new address', newAddress, () => password, NEW_GOAL_MS);
    await recoveries(
      client,
      outbox,
      'new address',
      (i) => newAddress(TRIES + i),
      setPassword,
      NEW_GOAL_MS,
    );
  } finally {
    stopped = true;
    await Promise.allSettled(guessers);
    console.info(`guessers' answers: ${tally.toString()}`);
    client.close();
    await service.stop();
  }
  printTakeoverMedians();
}
