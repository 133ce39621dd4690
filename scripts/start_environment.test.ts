/*
 * Checks how `startEnvironment` turns a plain set of variables into the settings for the
 * terminal's build, the service and the address to open. Each case passes its own object instead
 * of `process.env`, so the variables of the machine running the tests have no effect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_ALLOWED_ORIGINS } from '../service/src/settings';
import { startEnvironment } from './start_environment';

/**
 * Splits the comma-joined list back into origins, so that cases can compare their order as well as
 * their content.
 */
const originsOf = (env: NodeJS.ProcessEnv) =>
  startEnvironment(env).service.SERVICE_ALLOWED_ORIGINS?.split(',');

describe('the environment of npm start', () => {
  it('builds the terminal against the service and opens it on the default ports', () => {
    const environment = startEnvironment({ PATH: '/bin' });
    assert.equal(environment.terminalUrl, 'http://localhost:4000/');
    assert.deepEqual(
      [environment.build.VITE_BASE_DOMAIN, environment.build.VITE_SERVICE_SCHEME],
      ['localhost:4010', 'http'],
    );
    assert.equal(environment.build.PATH, '/bin');
    assert.equal(environment.service.SERVICE_BASE_DOMAIN, 'localhost:4010');
    // Nothing is appended here, which holds only while the defaults already include the terminal's
    // origin on port 4000.
    assert.deepEqual(originsOf({}), DEFAULT_ALLOWED_ORIGINS);
  });

  it('lets the service accept a terminal moved to another port by TERMINAL_PORT alone', () => {
    const environment = startEnvironment({ TERMINAL_PORT: '5112' });
    assert.equal(environment.terminalPort, '5112');
    assert.equal(environment.terminalUrl, 'http://localhost:5112/');
    assert.deepEqual(originsOf({ TERMINAL_PORT: '5112' }), [
      ...DEFAULT_ALLOWED_ORIGINS,
      'http://localhost:5112',
    ]);
  });

  it('adds the terminal to origins given by SERVICE_ALLOWED_ORIGINS, once', () => {
    // The space after the comma is deliberate input: the expected origins come back without it.
    // Port 5112 is already listed and is not repeated, while 6000 goes at the end; the defaults
    // are not mixed in.
    const given = 'https://kiosko.test, http://localhost:5112';
    assert.deepEqual(originsOf({ TERMINAL_PORT: '5112', SERVICE_ALLOWED_ORIGINS: given }), [
      'https://kiosko.test',
      'http://localhost:5112',
    ]);
    assert.deepEqual(originsOf({ TERMINAL_PORT: '6000', SERVICE_ALLOWED_ORIGINS: given }), [
      'https://kiosko.test',
      'http://localhost:5112',
      'http://localhost:6000',
    ]);
  });

  it('moves the service with SERVICE_BASE_DOMAIN', () => {
    const environment = startEnvironment({ SERVICE_BASE_DOMAIN: 'localhost:5111' });
    assert.equal(environment.build.VITE_BASE_DOMAIN, 'localhost:5111');
    assert.equal(environment.service.SERVICE_BASE_DOMAIN, 'localhost:5111');
  });
});
