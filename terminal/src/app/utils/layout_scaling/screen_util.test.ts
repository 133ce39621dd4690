/*
 * Checks the design-unit conversions against figures worked out by hand for one phone. The
 * conversions all read the shared ScreenUtil instance, so the first group configures it anew
 * before each case, and single tests may then replace that configuration. The last group needs the
 * state before any configuration and loads the modules afresh to get it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FontSizeResolvers, RebuildFactors, ScreenUtil, type ScreenMetrics } from './screen_util';
import { h, r, ro, sp, spo, w, ho, wo } from './units';

// A phone of 360 × 800 logical pixels whose bars take 24 at the top and 48 at the bottom.
const phone: ScreenMetrics = { width: 360, height: 800, insetTop: 24, insetBottom: 48 };

describe('unit conversions', () => {
  beforeEach(() => ScreenUtil.instance.configure(phone, FontSizeResolvers.height));

  // Upright factors are 360 / 1080 = 0.3333 across and (800 − 24 − 48) / 2400 = 0.3033 down; r
  // takes the smaller. Turned, they are 360 / 2400 = 0.15 and 728 / 1080 = 0.6741.
  it.each([
    ['w', w, 100, 33.33],
    ['h', h, 100, 30.33],
    ['sp', sp, 40, 12.13],
    ['r', r, 10, 3.03],
    ['wo', wo, 100, 15],
    ['ho', ho, 100, 67.41],
    ['spo', spo, 40, 6],
    ['ro', ro, 10, 1.5],
  ])('%s turns %d design units into %d logical pixels', (_name, convert, units, pixels) => {
    expect(convert(units)).toBeCloseTo(pixels, 2);
  });

  it('measures heights on the usable height, without the system bars', () => {
    expect(ScreenUtil.instance.screenHeight).toBe(728);
    expect(h(2400)).toBeCloseTo(728, 9);
  });

  it.each([1, 40, 143, 2400])('resolves font size %d by height, so sp equals h', (units) => {
    expect(sp(units)).toBe(h(units));
  });

  it.each([
    ['no resolver', undefined],
    ['a resolver that gives nothing', () => undefined],
  ])('with %s, font sizes follow the width', (_case, resolver) => {
    // Replaces the resolver set before the case, so 40 units become 40 × 360 / 1080 = 13.33.
    ScreenUtil.instance.configure(phone, resolver);
    expect(sp(40)).toBeCloseTo(13.33, 2);
  });

  it('works every factor out from the metrics of the latest configure', () => {
    ScreenUtil.instance.configure({ ...phone, width: 800, height: 360 }, FontSizeResolvers.height);
    expect(w(1080)).toBeCloseTo(800, 9);
    // The bars still take 72, leaving 360 − 72 = 288 for the canvas's 1080.
    expect(ho(1080)).toBeCloseTo(288, 9);
  });
});

describe('RebuildFactors.size', () => {
  it.each([
    ['the insets alone change', { ...phone, insetTop: 0, insetBottom: 300 }, false],
    ['nothing changes', { ...phone }, false],
    ['the width changes', { ...phone, width: 361 }, true],
    ['the height changes', { ...phone, height: 640 }, true],
    ['the device is turned', { ...phone, width: 800, height: 360 }, true],
  ])('asks for a rebuild when %s: %s', (_case, next, rebuild) => {
    expect(RebuildFactors.size(phone, next)).toBe(rebuild);
  });
});

describe('before the first configure', () => {
  it.each(['w', 'h', 'sp', 'r', 'wo', 'ho', 'spo', 'ro'] as const)(
    '%s refuses to convert',
    async (name) => {
      // The import below then builds a new ScreenUtil without metrics.
      vi.resetModules();
      const units = await import('./units');
      expect(() => units[name](10)).toThrow(/no screen metrics yet/);
    },
  );
});
