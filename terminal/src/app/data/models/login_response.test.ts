/*
 * Covers the reading of a sign-in answer from its top level down to the user's permissions. Two
 * builders give a valid user and a valid body, and a case overrides or removes one member, so a
 * failure can be traced to that member. Messages are matched by a fragment, enough to show which
 * check refused the input.
 */
import { describe, expect, it } from 'vitest';
import { LoginResponse } from './login_response';

/**
 * Overrides are spread last and replace the defaults. The spread is shallow: changing one member
 * of the user inside a body means passing a whole user again.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  id: 'u-1',
  name: 'Administrador Demo',
  email: 'admin@demo.test',
  avatar: '',
  isconfigured: false,
  pin: '4321',
  permissions: ['employees.read', 'attendance.write'],
  ...overrides,
});

const answer = (overrides: Record<string, unknown> = {}) => ({
  access_token: 'tok-abc',
  token_type: 'Bearer',
  expires_in: 3600,
  user: user(),
  ...overrides,
});

function without(object: Record<string, unknown>, key: string): Record<string, unknown> {
  // Deleting from a copy leaves the caller's object intact. An override of undefined would not do
  // instead, because the key would still be present.
  const copy = { ...object };
  delete copy[key];
  return copy;
}

describe('LoginResponse.fromJson', () => {
  it('reads the token and the user from the top level of the answer', () => {
    const parsed = LoginResponse.fromJson(answer());
    expect(parsed.accessToken).toBe('tok-abc');
    expect(parsed.user.name).toBe('Administrador Demo');
    expect(parsed.user.pin).toBe('4321');
    expect(parsed.user.isConfigured).toBe(false);
    expect(parsed.user.permissions).toEqual(['employees.read', 'attendance.write']);
  });

  // undefined stands for a missing key, so that body is built with without(), while null is sent
  // as a real member. Both take the fallback true, against the false of the default user.
  it.each([[undefined], [null]])('reads an "isconfigured" of %j as true', (isconfigured) => {
    const body = answer({
      user: isconfigured === undefined ? without(user(), 'isconfigured') : user({ isconfigured }),
    });
    expect(LoginResponse.fromJson(body).user.isConfigured).toBe(true);
  });

  it.each([
    ['access_token', 'Falta "access_token"'],
    ['token_type', 'Falta "token_type"'],
    ['expires_in', 'Falta "expires_in"'],
    ['user', 'Falta "user"'],
  ])('fails without "%s"', (key, message) => {
    expect(() => LoginResponse.fromJson(without(answer(), key))).toThrow(message);
  });

  // "isconfigured" is not in this list because its absence is allowed.
  it.each(['id', 'name', 'email', 'avatar', 'pin', 'permissions'])(
    'fails when the user has no "%s"',
    (key) => {
      expect(() => LoginResponse.fromJson(answer({ user: without(user(), key) }))).toThrow(
        `Falta "${key}"`,
      );
    },
  );

  // The last row puts 7 after a valid 'a', which shows that entries past the first are checked
  // too.
  it.each([
    ['a token that is not text', { access_token: 12 }, '"access_token" debe ser texto'],
    ['a null token', { access_token: null }, '"access_token" debe ser texto, no null'],
    ['a lifetime with a fraction', { expires_in: 3600.5 }, '"expires_in" debe ser un entero'],
    ['a lifetime written as text', { expires_in: '3600' }, '"expires_in" debe ser un entero'],
    ['a user that is a list', { user: [] }, '"user" debe ser un objeto'],
    ['a numeric PIN', { user: user({ pin: 4321 }) }, '"pin" debe ser texto'],
    [
      'an "isconfigured" of 1',
      { user: user({ isconfigured: 1 }) },
      '"isconfigured" debe ser booleano',
    ],
    ['an "isconfigured" of "true"', { user: user({ isconfigured: 'true' }) }, '"isconfigured"'],
    [
      'permissions that are no list',
      { user: user({ permissions: 'all' }) },
      '"permissions" debe ser una lista',
    ],
    ['a permission that is not text', { user: user({ permissions: ['a', 7] }) }, 'lista de textos'],
  ])('fails on %s', (_case, overrides, message) => {
    expect(() => LoginResponse.fromJson(answer(overrides))).toThrow(message);
  });

  it.each([[null], [[]], ['ok']])('fails on a body of %j', (body) => {
    expect(() => LoginResponse.fromJson(body)).toThrow('"respuesta" debe ser un objeto');
  });
});
