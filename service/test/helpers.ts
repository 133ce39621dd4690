import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { DEMO } from '../src/db/demo_data';

export const BASE = 'localhost:4010';
export const DEMO_HOST = `demo.${BASE}`;

/** Threads of the face worker pool in tests: enough to show work spread over threads. */
export const TEST_FACE_WORKERS = 2;
/**
 * How long a test waits for face threads to load their models: a few seconds when the machine
 * is idle, far longer when it is busy with other work.
 */
export const FACE_THREADS_START_MS = 180_000;

/** Monday 2 March 2026, 08:00 in Bogotá (UTC−5). */
export const MONDAY_8AM = Date.parse('2026-03-02T13:00:00Z');

export interface TestApp {
  app: FastifyInstance;
  /** Moves the app's clock; it starts at MONDAY_8AM. */
  clock: { now: number; advance(ms: number): void; set(iso: string): void };
  outboxPath: string;
  /** How long each guess past an account's budget waited, in milliseconds; a wait moves the clock. */
  waits: number[];
  /** The 6-digit codes written to the outbox so far, oldest first. */
  sentCodes(): string[];
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A request to a tenant host with JSON body, optionally signed in, optionally `from` a client address. */
  tenant(
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    options?: { token?: string; body?: unknown; host?: string; from?: string },
  ): Promise<LightMyRequestResponse>;
  /** Signs in, optionally `from` a client address, and answers the bearer token. */
  signIn(email?: string, password?: string, host?: string, from?: string): Promise<string>;
}

const opened: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** A fresh service on an in-memory database with the demo company seeded. */
export async function build(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-service-'));
  const outboxPath = path.join(dir, 'outbox.log');
  const clock = {
    now: MONDAY_8AM,
    advance(ms: number) {
      clock.now += ms;
    },
    set(iso: string) {
      clock.now = Date.parse(iso);
    },
  };
  const waits: number[] = [];
  const app = buildApp({
    baseDomain: BASE,
    dbPath: ':memory:',
    outboxPath,
    echoMail: false,
    clock: () => clock.now,
    faceWorkers: TEST_FACE_WORKERS,
    wait: async (ms) => {
      waits.push(ms);
      clock.advance(ms);
    },
    ...overrides,
  });
  opened.push(app);
  await app.ready();

  const request = (options: InjectOptions) => app.inject(options);
  const tenant: TestApp['tenant'] = (method, url, options = {}) =>
    app.inject({
      method,
      url,
      headers: {
        host: options.host ?? DEMO_HOST,
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(options.body === undefined
          ? {}
          : { 'content-type': 'application/json; charset=utf-8' }),
      },
      ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
      ...(options.from === undefined ? {} : { remoteAddress: options.from }),
    });
  return {
    app,
    clock,
    outboxPath,
    waits,
    request,
    tenant,
    sentCodes() {
      if (!fs.existsSync(outboxPath)) return [];
      const text = fs.readFileSync(outboxPath, 'utf8');
      return [...text.matchAll(/^Código: (\d{6})$/gm)].map((match) => match[1] as string);
    },
    async signIn(email = DEMO.adminEmail, password = DEMO.adminPassword, host = DEMO_HOST, from) {
      const response = await tenant('POST', '/api/auth/login', {
        body: { email, password },
        host,
        from,
      });
      if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
      return (response.json() as { access_token: string }).access_token;
    },
  };
}

/** A second company with its own administrator and one employee, for isolation tests. */
export async function addOtherCompany(t: TestApp): Promise<{ host: string; token: string }> {
  const form = new URLSearchParams({
    company_name: 'Otra Empresa',
    name: 'Ana Otra',
    nit: '800111222',
    email: 'ana@otra.test',
    employees_quantity: '5',
    password: 'OtraClave2026',
    password_confirmation: 'OtraClave2026',
    domain: 'otra',
  });
  const response = await t.request({
    method: 'POST',
    url: '/signup-mobile',
    headers: { host: BASE, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  const host = `otra.${BASE}`;
  const companyId = t.app.services.repositories.companies.findBySubdomain('otra')?.id ?? 0;
  t.app.services.repositories.employees.createMany(companyId, [
    { code: '1001', name: 'Pedro Otro', documentNumber: '123', status: 'Activo' },
  ]);
  return { host, token: await t.signIn('ana@otra.test', 'OtraClave2026', host) };
}
