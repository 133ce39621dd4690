/** The orientations the screens may take; portrait upside down is never one of them. */
export type AllowedOrientation = 'portrait-primary' | 'landscape-primary' | 'landscape-secondary';

/** Gravity's pull in the device's own axes, as the motion sensor reports it (m/s²). */
export interface Gravity {
  x: number;
  y: number;
}

// Below about 30° of tilt from lying flat the device has no clear top edge.
const MIN_UPRIGHT = 4.9;
// Within 15° of the middle between two positions the screen keeps what it shows.
const DEAD_BAND = 15;

/**
 * How far the device is turned clockwise from its natural position, in degrees (0, 90 with
 * its left side up, 180 upside down, 270 with its right side up); null while it lies flat.
 */
export function deviceTurn({ x, y }: Gravity): number | null {
  if (Math.hypot(x, y) < MIN_UPRIGHT) return null;
  const degrees = (Math.atan2(-x, y) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/**
 * The orientation to show for a device turned by `turn`, or null to keep the current one:
 * while held upside down in portrait, and near the middle between two positions.
 */
export function orientationFor(turn: number, naturalPortrait: boolean): AllowedOrientation | null {
  const offset = turn % 90;
  if (offset > 45 - DEAD_BAND && offset < 45 + DEAD_BAND) return null;
  const quarter = Math.round(turn / 90) % 4;
  // A tablet held in landscape has its natural position there, and portrait with its left side up.
  const steps: Array<AllowedOrientation | null> = naturalPortrait
    ? ['portrait-primary', 'landscape-secondary', null, 'landscape-primary']
    : ['landscape-primary', 'portrait-primary', 'landscape-secondary', null];
  return steps[quarter] ?? null;
}

/** Whether the screen's natural position is portrait, from the orientation it reports now. */
export function isNaturalPortrait(type: string, angle: number): boolean {
  return type.startsWith('portrait') === (angle % 180 === 0);
}

/**
 * Follows the device's motion sensor and locks the screen to the allowed orientation that
 * matches how it is held, so that turning it upside down in portrait does not rotate the
 * screens. Each orientation is asked for once, when it changes.
 */
export class OrientationGuard {
  private current: AllowedOrientation | null = null;

  constructor(
    private readonly naturalPortrait: boolean,
    private readonly lock: (orientation: AllowedOrientation) => Promise<void>,
  ) {}

  onGravity(gravity: Gravity): void {
    const turn = deviceTurn(gravity);
    if (turn === null) return;
    const next = orientationFor(turn, this.naturalPortrait);
    if (next === null || next === this.current) return;
    this.current = next;
    this.lock(next).catch((error: unknown) => {
      this.current = null;
      console.warn(error);
    });
  }
}
