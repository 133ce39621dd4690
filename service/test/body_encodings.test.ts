/*
 * Checks which content types the endpoints accept: the JSON routes answer 415 to bodies in other
 * encodings, and the mobile sign-up still takes a form. The tests look beyond the status to the
 * effects a parsed body would have had, namely codes sent out and failed sign-ins counted against
 * the administrator.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/demo_data';
import { BASE, build, DEMO_HOST } from './helpers';

// Bodies a page of another origin can send without asking first.
const CROSS_SITE = [
  ['application/x-www-form-urlencoded', `email=${encodeURIComponent(DEMO.adminEmail)}`],
  ['text/plain', JSON.stringify({ email: DEMO.adminEmail })],
  [
    'multipart/form-data; boundary=x',
    `--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n${DEMO.adminEmail}\r\n--x--\r\n`,
  ],
] as const;

describe('body encodings', () => {
  // Pairs each of the four routes with each of the three encodings, which gives twelve cases.
  it.each(
    ['/api/auth/login', '/api/forgot-password', '/api/verify/pin', '/api/reset-password'].flatMap(
      (url) => CROSS_SITE.map(([type, payload]) => [url, type, payload] as const),
    ),
  )('refuses %s sent as %s with 415', async (url, type, payload) => {
    const t = await build();
    const response = await t.request({
      method: 'POST',
      url,
      headers: { host: DEMO_HOST, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({
      success: false,
      message: 'Tipo de contenido no admitido: envía JSON',
      data: null,
    });
    // The bodies name the real administrator address, so a forgot-password request that was read
    // despite its type could have sent a code.
    expect(t.sentCodes()).toEqual([]);
  });

  it('lets no form of another page lock the administrator out', async () => {
    const t = await build();
    // Six wrong passwords in a row, all sent as a form. They must be refused before the
    // credentials are looked at, or they would count as failed sign-ins.
    for (let i = 0; i < 6; i++) {
      await t.request({
        method: 'POST',
        url: '/api/auth/login',
        headers: { host: DEMO_HOST, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `email=${encodeURIComponent(DEMO.adminEmail)}&password=Equivocada1`,
      });
    }
    // Signing in with the right password straight afterwards shows that none of the six was held
    // against the account.
    await expect(t.signIn()).resolves.toEqual(expect.any(String));
  });

  it('refuses a form on a signed-in route', async () => {
    const t = await build();
    const response = await t.request({
      method: 'PATCH',
      url: '/api/attendance/validate/1001',
      headers: {
        host: DEMO_HOST,
        authorization: `Bearer ${await t.signIn()}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'timezone=America%2FBogota',
    });
    expect(response.statusCode).toBe(415);
  });

  // Guards the exception: a general ban on forms would break this route, which is called on the
  // base host and not on a company's own.
  it('keeps the form encoding of the sign-up', async () => {
    const t = await build();
    const response = await t.request({
      method: 'POST',
      url: '/signup-mobile',
      headers: { host: BASE, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({
        company_name: 'Ferretería Norte',
        name: 'Julián Peña',
        nit: '901000111',
        email: 'julian@norte.test',
        employees_quantity: '4',
        password: 'Tornillo2026Norte',
        password_confirmation: 'Tornillo2026Norte',
        domain: 'norte',
      }).toString(),
    });
    expect(response.json()).toMatchObject({ success: true });
  });
});
