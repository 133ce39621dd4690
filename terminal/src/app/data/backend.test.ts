/*
 * Exercises the path of a request to the attendance service and back: hosts and path segments,
 * settings, the bytes sent, the decoding of the answer and its envelope. Only the request tests go
 * through `send`, which hands its work to a fake platform that records it. The others call the
 * functions directly or build a `BackendAnswer` from bytes, so they need no exchange. Refusals are
 * matched by a part of their message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import {
  authorization,
  BackendAnswer,
  companyHost,
  JSON_CONTENT,
  segment,
  send,
  tenantHost,
} from './backend';
import { ApiResponse } from './models/api_response';
import { serviceSettings } from './settings';

let fake: FakePlatform;
// A new fake for each test, so `requests[0]` is the first request of that test and not one left by
// another.
beforeEach(() => {
  fake = installFakePlatform();
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('hosts', () => {
  it('builds the company and tenant hosts from the base domain', () => {
    // The settings are fixed when `backend.ts` is imported, from the `VITE_` variables, so these
    // hosts hold only if the test environment supplies this base domain.
    expect(companyHost()).toBe('https://velintra.test');
    expect(tenantHost('demo')).toBe('https://demo.velintra.test');
    expect(tenantHost('Acme-2')).toBe('https://Acme-2.velintra.test');
  });

  // Each value breaks the rule for one DNS label: empty, a hyphen at either end, a dot, an
  // underscore, a slash, 64 characters where 63 is the limit, a "#", letters outside ASCII. A
  // slash matters most: "evil.com/x" would push the base domain into the path and make another
  // host the target.
  it.each(['', '-demo', 'demo-', 'de.mo', 'de_mo', 'evil.com/x', 'a'.repeat(64), 'demo#', 'ñandú'])(
    'refuses %j as a subdomain',
    (subdomain) => {
      expect(() => tenantHost(subdomain)).toThrow('El subdominio de la empresa no es válido');
    },
  );

  it('encodes a value from input as one path segment', () => {
    // With "/" written as %2F the ".." inside is plain text and no step upwards, and "?" and "#"
    // no longer open a query or a fragment.
    expect(segment('12/../34?x=1#y')).toBe('12%2F..%2F34%3Fx%3D1%23y');
    expect(segment('código 7')).toBe('c%C3%B3digo%207');
    // Only the exact values "." and ".." are path steps; three dots are an ordinary segment.
    expect(segment('...')).toBe('...');
  });

  // A URL parser resolves "." and ".." (and "%2e%2e") as path steps, so no escape keeps them.
  it.each(['.', '..'])('refuses %j as a path segment', (value) => {
    expect(() => segment(value)).toThrow(`"${value}" no es un valor válido`);
  });
});

describe('settings', () => {
  it.each([
    ['localhost:4010', 'http'],
    ['127.0.0.1:4999', 'http'],
    ['demo.localhost', 'http'],
    ['asistencia.example.com', 'https'],
  ])('accepts %s over %s', (domain, scheme) => {
    expect(serviceSettings(domain, scheme)).toEqual({ baseDomain: domain, scheme });
  });

  // "localhost.example.com" merely begins like a loopback name, so plain http must be refused for
  // it, while "demo.localhost" above is accepted.
  it.each([
    ['asistencia.example.com', 'http', 'only for a loopback'],
    ['localhost.example.com', 'http', 'only for a loopback'],
    ['example.com', 'ftp', 'https or http'],
    ['', 'https', 'is not a domain'],
    ['evil.com/path', 'https', 'is not a domain'],
  ])('refuses %j over %s', (domain, scheme, message) => {
    expect(() => serviceSettings(domain, scheme)).toThrow(message);
  });

  it('defaults to https', () => {
    expect(serviceSettings('example.com', undefined).scheme).toBe('https');
  });
});

describe('requests', () => {
  it('sends header sets A and J with the JSON body in UTF-8 and a time limit', async () => {
    await send({
      method: 'PATCH',
      url: 'https://demo.velintra.test/x',
      headers: { ...authorization('tok'), ...JSON_CONTENT },
      json: { name: 'Óscar Núñez' },
    });
    const request = fake.http.requests[0]!;
    // `toEqual` also rules out extra headers: `send` adds a content type of its own only for a
    // form.
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(new TextDecoder().decode(request.body)).toBe('{"name":"Óscar Núñez"}');
    // "Ó" is the two bytes c3 93 in UTF-8 but the single byte d3 in Latin-1, so a c3 in the body
    // shows which encoding was used.
    expect(request.body).toContain(0xc3);
    expect(request.timeoutMs).toBe(30_000);
  });

  it('sends a GET without body and form fields in their order', async () => {
    await send({ method: 'GET', url: 'https://velintra.test/a' });
    await send({
      method: 'POST',
      url: 'https://velintra.test/b',
      form: [
        ['company_name', 'Café & Té'],
        ['name', 'Ana'],
      ],
    });
    expect(fake.http.requests[0]!.body).toBeUndefined();
    // `send` spreads the absent headers into a new object, which gives an empty one and not
    // undefined.
    expect(fake.http.requests[0]!.headers).toEqual({});
    const form = fake.http.requests[1]!;
    expect(form.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Form encoding writes a space as "+", unlike the %20 of `segment`, and escapes the "&" inside
    // a value so that it does not end the field.
    expect(new TextDecoder().decode(form.body)).toBe('company_name=Caf%C3%A9+%26+T%C3%A9&name=Ana');
  });
});

describe('answer decoding', () => {
  // The letter takes two bytes, c3 b1, in UTF-8 and one, f1, in Latin-1, so a wrong choice of
  // charset changes the result or fails. The cases cover a missing header, a header without
  // charset and a quoted charset name.
  it.each([
    ['application/json; charset=utf-8', bytes(0x22, 0xc3, 0xb1, 0x22), 'ñ'],
    ['application/json', bytes(0x22, 0xc3, 0xb1, 0x22), 'ñ'],
    [null, bytes(0x22, 0xc3, 0xb1, 0x22), 'ñ'],
    ['application/json; charset=ISO-8859-1', bytes(0x22, 0xf1, 0x22), 'ñ'],
    ['application/json; charset="latin1"', bytes(0x22, 0xf1, 0x22), 'ñ'],
  ])('decodes %s by its charset, UTF-8 when none is named', (contentType, body, expected) => {
    expect(new BackendAnswer(200, contentType, body).json()).toBe(expected);
  });

  // One case for each step that can fail: the fatal decoder rejects a lone f1 instead of replacing
  // it, the `TextDecoder` constructor rejects an unknown charset name, and `JSON.parse` rejects
  // text that decoded well.
  it.each([
    ['application/json', bytes(0x22, 0xf1, 0x22), 'no se pudo decodificar'],
    ['application/json; charset=klingon', bytes(0x22, 0x22), 'codificación desconocida'],
    ['application/json', new TextEncoder().encode('<html>'), 'no es JSON válido'],
  ])('fails on an unreadable body (%s)', (contentType, body, message) => {
    expect(() => new BackendAnswer(200, contentType, body).json()).toThrow(message);
  });
});

describe('envelope', () => {
  it('reads success, message and data, with data null when absent', () => {
    const full = ApiResponse.fromJson({ success: true, message: 'ok', data: { a: 1 }, errors: [] });
    expect(full).toMatchObject({ success: true, message: 'ok', data: { a: 1 } });
    // Absent "data" becomes null, so callers have a single empty case to test for.
    expect(ApiResponse.fromJson({ success: false, message: 'no' }).data).toBeNull();
  });

  // A missing key and a null one give different messages, and the text 'true' is not converted to
  // a boolean. A list is refused although `typeof` calls it an object.
  it.each([
    [{ message: 'x' }, 'Falta "success"'],
    [{ success: 'true', message: 'x' }, '"success" debe ser booleano'],
    [{ success: true }, 'Falta "message"'],
    [{ success: true, message: null }, '"message" debe ser texto, no null'],
    [[1], '"respuesta" debe ser un objeto'],
  ])('refuses %j', (body, message) => {
    expect(() => ApiResponse.fromJson(body)).toThrow(message);
  });
});
