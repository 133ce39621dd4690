/*
 * Checks that the README quotes the values the service really uses, by building the expected
 * phrases from the imported schedule, limits and code lifetime. Changing one of those constants
 * therefore fails a case until the README's wording follows, and rewording a quoted phrase fails
 * it too.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { STANDARD_SCHEDULE } from '../service/src/db/demo_data';
import { DEFAULT_LIMITS } from '../service/src/limits';
import { CODE_LIFETIME_MINUTES } from '../service/src/routes/password_recovery';

// Read as one line: the wrapping of the paragraphs does not matter.
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8').replace(/\s+/g, ' ');
/**
 * Turns minutes after midnight into a 24-hour time: 545 gives `09:05`.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

describe('the README on trying the demo', () => {
  it('gives the demo company working hours and recording window as the service seeds them', () => {
    const { startsAt, endsAt, graceMinutes, opensBeforeMinutes, closesAfterMinutes } =
      STANDARD_SCHEDULE;
    assert.ok(readme.includes(`Monday to Friday, ${clock(startsAt)} to ${clock(endsAt)}`));
    assert.ok(readme.includes(`${graceMinutes} minutes' grace`));
    // The recording window is wider than the working hours: a start at 540 that opens 30 minutes
    // before would read `08:30`.
    const window = `${clock(startsAt - opensBeforeMinutes)} to ${clock(endsAt + closesAfterMinutes)}`;
    assert.ok(readme.includes(window), window);
  });

  it('tells how to set the service clock, where the e-mails go and how to start afresh', () => {
    assert.match(readme, /`SERVICE_CLOCK=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[-+]\d\d:\d\d npm start`/);
    assert.ok(readme.includes('`service/data/outbox.log`'));
    assert.match(readme, /delete `service\/data\/`/);
  });

  it('gives the limits of the reset codes the service keeps', () => {
    const limits = [
      `lasts ${CODE_LIFETIME_MINUTES} minutes`,
      `at most ${DEFAULT_LIMITS.resetCodeRequests} codes in ${DEFAULT_LIMITS.resetCodeRequestMinutes} minutes`,
      `${DEFAULT_LIMITS.addressWrongTries} wrong codes in a row from one address`,
      `recovery for ${DEFAULT_LIMITS.addressLockMinutes} minutes`,
      `at most ${DEFAULT_LIMITS.accountWrongCodes} wrong codes an hour`,
    ];
    for (const limit of limits) assert.ok(readme.includes(limit), limit);
    // The README's phrase says "an hour" in words, so the number behind it is pinned here.
    assert.equal(DEFAULT_LIMITS.accountWrongTryMinutes, 60);
  });
});
