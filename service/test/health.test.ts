/*
 * Asks `/health` of a built service over injected requests: 200 while its database answers, 503
 * once it does not, and 404 on a company's own host.
 */
import { describe, expect, it } from 'vitest';
import { BASE, build, DEMO_HOST, type TestApp } from './helpers';

const health = (t: TestApp, host = BASE) =>
  t.request({ method: 'GET', url: '/health', headers: { host } });

describe('the health check', () => {
  it('answers 200 while the database answers, however often a balancer asks', async () => {
    // With one open-route request allowed, five answers of 200 show that the limit does not hold
    // back health checks.
    const t = await build({ limits: { openRouteRequests: 1 } });
    for (let i = 0; i < 5; i++) {
      const response = await health(t);
      expect([response.statusCode, response.json()]).toEqual([
        200,
        { success: true, message: 'El servicio está disponible', data: null },
      ]);
    }
  });

  it('answers 503 once the database cannot answer', async () => {
    const t = await build();
    // Only the database closes. The app still takes requests, so it can report the failure itself.
    t.app.services.repositories.db.close();
    const response = await health(t);
    expect([response.statusCode, response.json()]).toEqual([
      503,
      {
        success: false,
        message: 'El servicio no está disponible: la base de datos no responde',
        data: null,
      },
    ]);
  });

  it("is on the service's base host only", async () => {
    const t = await build();
    expect((await health(t, DEMO_HOST)).statusCode).toBe(404);
  });
});
