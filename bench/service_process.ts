/**
 * The service in a process of its own, as `npm start` runs it, for the benchmarks that watch its
 * memory, and the requests they send it on a loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { facePhoto } from '../service/test/pictures';
import { loopbackRequest, type Answer } from './loopback_request';

export const MB = 1024 * 1024;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const megabytes = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
export const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/** The port given in `BENCH_PORT`, else a free one. */
export async function benchPort(): Promise<number> {
  const given = Number(process.env.BENCH_PORT ?? 0);
  if (given) return given;
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A service running in its own process on a loopback port, with a data folder of its own. */
export interface ServiceProcess {
  port: number;
  baseDomain: string;
  /** Its data folder: the database and the outbox of the e-mails it sent. */
  dataDir: string;
  pid: number;
  /** How the process ended, once it has. */
  exited(): string | undefined;
  /** Stops it and deletes its data. */
  stop(): Promise<void>;
}

/** Starts the service as the start script does, with `env` beside the machine's environment. */
export async function startService(
  port: number,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-bench-'));
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'service/src/server.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVICE_BASE_DOMAIN: `localhost:${port}`,
        SERVICE_LISTEN_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_LOG_LEVEL: 'warn',
        // As the service's start script runs it (with --expose-gc too): a thread for each face
        // thread's decoding, and the allocator tuned to give freed memory back.
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '20',
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '1',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let ended: string | undefined;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = `exit code ${code}, signal ${signal}`;
      resolve();
    }),
  );
  await listening(child, exit);
  return {
    port,
    baseDomain: `localhost:${port}`,
    dataDir,
    pid: child.pid ?? 0,
    exited: () => ended,
    stop: async () => {
      if (!ended) child.kill('SIGTERM');
      await exit;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function listening(child: ChildProcess, exit: Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes('Velintra service listening')) resolve();
    });
    void exit.then(() => reject(new Error('the service exited while starting')));
  });
}

/** The resident memory and its peak since the last reset, in bytes, of a process. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1]);
  return { rss: kilobytes('VmRSS') * 1024, peak: kilobytes('VmHWM') * 1024 };
}

/** Starts the peak resident memory of a process afresh from its present level. */
export function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** A company's host and an administrator's token on it. */
export interface Company {
  host: string;
  token: string;
}

/** Requests to one service, over one pool of keep-alive connections. */
export class ServiceClient {
  readonly agent: http.Agent;
  private readonly bodies = new WeakMap<Buffer, Buffer>();
  private readonly service: { port: number; baseDomain: string };

  constructor(service: { port: number; baseDomain: string }, sockets: number) {
    this.service = service;
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  send(
    host: string,
    method: string,
    url: string,
    body: string | Buffer,
    headers: Record<string, string>,
  ): Promise<Answer> {
    const all = { host, ...headers };
    const payload = typeof body === 'string' ? Buffer.from(body) : body;
    return loopbackRequest(this.agent, this.service.port, method, url, all, payload);
  }

  json(company: Company, method: string, url: string, body: unknown): Promise<Answer> {
    return this.send(company.host, method, url, JSON.stringify(body), {
      'content-type': 'application/json; charset=utf-8',
      ...(company.token ? { authorization: `Bearer ${company.token}` } : {}),
    });
  }

  /** Sends the photograph for identification; its body is made once, as a kiosk would. */
  identify(company: Company, photo: Buffer): Promise<Answer> {
    let body = this.bodies.get(photo);
    if (!body) {
      const image = `data:image/jpg;base64,${photo.toString('base64')}`;
      body = Buffer.from(JSON.stringify({ image }));
      this.bodies.set(photo, body);
    }
    return this.send(company.host, 'POST', '/api/employees/rekognition/face-detection', body, {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${company.token}`,
    });
  }

  async signIn(subdomain: string, email: string, password: string): Promise<Company> {
    const host = `${subdomain}.${this.service.baseDomain}`;
    const answer = await this.json({ host, token: '' }, 'POST', '/api/auth/login', {
      email,
      password,
    });
    const token = answer.body.access_token;
    if (typeof token !== 'string')
      throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return { host, token };
  }

  /** Signs a company up through the service's own form and signs its administrator in. */
  async signUp(subdomain: string, companyName: string): Promise<Company> {
    const password = 'ClaveBanco2026';
    const email = `admin@${subdomain}.test`;
    const form = new URLSearchParams({
      company_name: companyName,
      name: `Administración ${companyName}`,
      nit: String(800_000_000 + Math.floor(Math.random() * 99_999_999)),
      email,
      employees_quantity: '5',
      password,
      password_confirmation: password,
      domain: subdomain,
    });
    const answer = await this.send(
      this.service.baseDomain,
      'POST',
      '/signup-mobile',
      form.toString(),
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
    if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
    return this.signIn(subdomain, email, password);
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * A JPEG of `width` × `height` pixels with the face of the tests' photographs in it, a third of
 * the height tall, on a background of fine noise (as a phone's sensor gives: about 2 MB at 24
 * megapixels).
 */
export async function photographWithFace(width: number, height: number): Promise<Buffer> {
  const face = facePhoto('blonde', 1);
  const side = Math.round(height / 2.5);
  const faceLarge = await sharp(Buffer.from(face.data), {
    raw: { width: face.width, height: face.height, channels: 3 },
  })
    .resize(side)
    .png()
    .toBuffer();
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 120, g: 130, b: 140 },
      noise: { type: 'gaussian', mean: 128, sigma: 5 },
    },
  })
    .composite([
      { input: faceLarge, left: Math.round((width - side) / 2), top: Math.round(height * 0.3) },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
}
