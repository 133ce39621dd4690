/*
 * Places ScreenUtilInit around one small component in jsdom and checks when that component renders
 * and with which sizes. Each test sets a window size and safe-area insets, renders, lets the
 * start-up promise settle, and then reports a new size through a resize event. A spy on
 * getComputedStyle supplies the insets, and a mock called on every render of the component shows
 * whether a change reached it.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FontSizeResolvers, RebuildFactors, designCanvas, type ScreenMetrics } from './screen_util';
import { ScreenUtilInit } from './screen_util_init';
import { h, w } from './units';
import { useScale } from './use_scale';

// jsdom knows no safe areas: the probe's padding is what the browser would report.
let insets = { top: 0, bottom: 0 };
/**
 * Taken before the spy is installed, because the mock calls it and would otherwise call itself.
 */
const realGetComputedStyle = window.getComputedStyle.bind(window);

beforeEach(() => {
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = realGetComputedStyle(element, pseudo);
    // Elements other than the probe keep their real style, which the role queries also consult.
    if (!element.hasAttribute('data-safe-area-probe')) return style;
    return Object.assign(Object.create(style) as CSSStyleDeclaration, {
      paddingTop: `${insets.top}px`,
      paddingBottom: `${insets.bottom}px`,
    });
  });
});

afterEach(() => vi.restoreAllMocks());

function placeScreen(width: number, height: number, top: number, bottom: number) {
  // Sends no event, so by itself it only sets what the next reading will find.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  insets = { top, bottom };
}

function changeScreen(width: number, height: number, top: number, bottom: number) {
  placeScreen(width, height, top, bottom);
  // Inside act, the state change and its re-render are finished before the caller's assertions
  // run.
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Shared by the tests, so its calls are cleared before each one.
 */
const renders = vi.fn<(metrics: ScreenMetrics) => void>();

/** Reads the scale and shows two converted sizes, plus a local count it must not lose. */
function Sizes() {
  const metrics = useScale();
  const [taps, setTaps] = useState(0);
  renders(metrics);
  return (
    <button onClick={() => setTaps(taps + 1)}>
      {`${w(100).toFixed(2)} × ${h(100).toFixed(2)} (${taps})`}
    </button>
  );
}

function App() {
  return (
    <ScreenUtilInit
      designSize={designCanvas}
      rebuildFactor={RebuildFactors.size}
      fontSizeResolver={FontSizeResolvers.height}
    >
      <Sizes />
    </ScreenUtilInit>
  );
}

async function place() {
  const view = render(<App />);
  // The empty async act lets the start-up promise resolve; until then the holder renders nothing.
  await act(async () => {});
  return view;
}

describe('ScreenUtilInit', () => {
  beforeEach(() => {
    renders.mockClear();
    placeScreen(360, 800, 24, 48);
  });

  it('shows nothing until the start-up step has finished, then the application', async () => {
    const { container } = render(<App />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => {});
    expect(screen.getByRole('button')).toHaveTextContent('33.33 × 30.33 (0)');
  });

  it('reads the size and the safe-area insets when it is placed', async () => {
    await place();
    expect(renders).toHaveBeenLastCalledWith({
      width: 360,
      height: 800,
      insetTop: 24,
      insetBottom: 48,
    });
  });

  it('rebuilds nothing when only the insets change, and keeps converting with the old ones', async () => {
    await place();
    const before = renders.mock.calls.length;

    // Had these insets been taken, h(100) would be 100 × 500 / 2400 = 20.83 instead of 30.33.
    changeScreen(360, 800, 0, 300);

    expect(renders).toHaveBeenCalledTimes(before);
    expect(h(100)).toBeCloseTo(30.33, 2);
    expect(screen.getByRole('button')).toHaveTextContent('33.33 × 30.33');
  });

  it('re-renders the readers of the scale with the new sizes when the device is turned', async () => {
    await place();
    // Raises the local count to 1; a remount instead of a re-render would put it back to 0.
    act(() => screen.getByRole('button').click());

    changeScreen(800, 360, 24, 0);

    // 800 / 1080 wide, (360 − 24) / 2400 high; the component kept its own state.
    expect(screen.getByRole('button')).toHaveTextContent('74.07 × 14.00 (1)');
    expect(renders).toHaveBeenLastCalledWith({
      width: 800,
      height: 360,
      insetTop: 24,
      insetBottom: 0,
    });
  });

  it('takes the insets of a size change along with the new size', async () => {
    await place();
    // The usable height is 640 − 0 − 40 = 600; with the old insets it would be 568.
    changeScreen(360, 640, 0, 40);
    expect(h(2400)).toBeCloseTo(600, 9);
  });

  // A lower height at the same width counts as the keyboard only while typed text has focus.
  // Turning the device changes the width too, so it rebuilds even with a text field focused.
  it.each<[string, string, [number, number], boolean]>([
    ['a text field', '<input type="text">', [360, 480], false],
    ['a password field', '<input type="password">', [360, 480], false],
    ['a text area', '<textarea></textarea>', [360, 480], false],
    ['a text field, turned', '<input type="text">', [800, 360], true],
    ['a check box', '<input type="checkbox">', [360, 480], true],
    ['a button', '<button>x</button>', [360, 480], true],
  ])('with %s focused (%s), a change to %j rebuilds: %s', async (_case, html, size, rebuilds) => {
    await place();
    const field = document.createElement('div');
    field.innerHTML = html;
    document.body.appendChild(field);
    // The field has to be in the document by now, since the holder looks at
    // document.activeElement.
    (field.firstElementChild as HTMLElement).focus();
    const before = renders.mock.calls.length;

    changeScreen(size[0], size[1], 24, 48);

    expect(renders.mock.calls.length > before).toBe(rebuilds);
    // A rebuild gives 17.00 at 360 × 480 and 12.00 at 800 × 360, so 30.33 means the old metrics
    // are still held.
    expect(h(100).toFixed(2) === '30.33').toBe(!rebuilds);
    // It was added outside the rendered tree, so unmounting that tree would leave it behind.
    field.remove();
  });

  it('takes its safe-area probe out of the document when it is taken away', async () => {
    const { unmount } = await place();
    expect(document.querySelectorAll('[data-safe-area-probe]')).toHaveLength(1);
    unmount();
    expect(document.querySelector('[data-safe-area-probe]')).toBeNull();
  });
});
