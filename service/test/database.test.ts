import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { loggedRequest } from '../src/http/log_redaction';
import { build } from './helpers';
import type { FastifyRequest } from 'fastify';

describe('the database file', () => {
  it('keeps its data across starts and is seeded only once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    const dbPath = path.join(dir, 'nested', 'velintra.db');
    const first = await build({ dbPath });
    const token = await first.signIn();
    await first.app.close();

    const second = await build({ dbPath });
    const count = await second.tenant('GET', '/api/records/mobile', { token });
    expect(count.json().data.employees_pending).toBe(30);
    const companies = second.app.services.repositories.db
      .prepare('SELECT COUNT(*) AS n FROM companies')
      .get();
    expect(companies).toEqual({ n: 1 });
  });

  it('records how many migrations have run and refuses a newer schema', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-'));
    const file = path.join(dir, 'v.db');
    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow('newer');
  });
});

describe('the request log', () => {
  it('hides the activation code of a lookup', () => {
    const request = {
      method: 'GET',
      url: '/api/company/246810',
      headers: { host: 'localhost:4010' },
      ip: '127.0.0.1',
    };
    expect(loggedRequest(request as unknown as FastifyRequest)).toEqual({
      method: 'GET',
      url: '/api/company/***',
      host: 'localhost:4010',
      remoteAddress: '127.0.0.1',
    });
  });
});
