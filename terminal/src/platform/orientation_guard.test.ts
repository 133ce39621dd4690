/*
 * Checks how gravity readings become a turn in degrees, how a turn becomes an allowed orientation,
 * and when the guard asks for a lock. The pure functions are tested with tables of turns, while
 * the guard is fed a sequence of readings and its lock callback records each request. Gravity is
 * built from an angle, so the sequences can be written in degrees.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deviceTurn,
  isNaturalPortrait,
  orientationFor,
  OrientationGuard,
  type AllowedOrientation,
} from './orientation_guard';

const G = 9.81;
// Gravity as the sensor reads it with the device upright and turned clockwise by `degrees`.
const held = (degrees: number) => {
  const radians = (degrees * Math.PI) / 180;
  // The inverse of `deviceTurn`: 90 gives x = -9.81 and y near 0, and atan2(9.81, 0) reads back as
  // 90.
  return { x: -G * Math.sin(radians), y: G * Math.cos(radians) };
};

describe('the orientation guard', () => {
  it.each([
    [0, { x: 0, y: G }],
    [90, { x: -G, y: 0 }],
    [180, { x: 0, y: -G }],
    [270, { x: G, y: 0 }],
  ])('reads a device turned by %i° from gravity %j', (turn, gravity) => {
    expect(deviceTurn(gravity)).toBeCloseTo(turn, 6);
  });

  it('reads no turn while the device lies flat', () => {
    // The pull in the screen's plane is hypot(1, 2), about 2.24, below the 4.9 minimum.
    expect(deviceTurn({ x: 1, y: 2 })).toBeNull();
  });

  // At 350 the offset within the quarter is 80, outside the 30 to 60 dead band, and round(350 /
  // 90) = 4 wraps to quarter 0. At 45 the offset falls inside the band, hence null.
  it.each<[number, boolean, AllowedOrientation | null]>([
    [0, true, 'portrait-primary'],
    [350, true, 'portrait-primary'],
    [90, true, 'landscape-secondary'],
    [270, true, 'landscape-primary'],
    [180, true, null],
    [45, true, null],
    [0, false, 'landscape-primary'],
    [90, false, 'portrait-primary'],
    [180, false, 'landscape-secondary'],
    [270, false, null],
  ])('shows a device turned by %i° (natural portrait: %s) as %s', (turn, natural, expected) => {
    expect(orientationFor(turn, natural)).toBe(expected);
  });

  it.each([
    ['portrait-primary', 0, true],
    ['landscape-primary', 90, true],
    ['landscape-primary', 0, false],
    ['portrait-primary', 270, false],
  ])('tells a screen reporting %s at %i° is natural portrait: %s', (type, angle, expected) => {
    expect(isNaturalPortrait(type, angle)).toBe(expected);
  });

  it('locks once per change and keeps landscape while the phone is turned upside down', async () => {
    const locks: AllowedOrientation[] = [];
    const guard = new OrientationGuard(true, async (orientation) => void locks.push(orientation));
    // 5 and 265 repeat the orientation already held, and 200 and 180 both round to quarter 2,
    // which answers null.
    for (const turn of [0, 5, 270, 265, 200, 180, 0]) guard.onGravity(held(turn));
    expect(locks).toEqual(['portrait-primary', 'landscape-primary', 'portrait-primary']);
  });

  it('asks again for an orientation whose lock failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const locks: AllowedOrientation[] = [];
    let fail = true;
    const guard = new OrientationGuard(true, async (orientation) => {
      locks.push(orientation);
      if (fail) throw new Error('no');
    });
    guard.onGravity(held(0));
    // The rejected lock clears the remembered orientation in a microtask; without this turn the
    // second reading would be ignored as unchanged.
    await Promise.resolve();
    fail = false;
    guard.onGravity(held(0));
    expect(locks).toEqual(['portrait-primary', 'portrait-primary']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
