import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import {
  FontSizeResolvers,
  RebuildFactors,
  designCanvas,
} from '../src/app/utils/layout_scaling/screen_util';
import { ScreenUtilInit } from '../src/app/utils/layout_scaling/screen_util_init';

export interface ScreenSize {
  /** Logical pixels; by default the design canvas itself, so one design unit is one pixel. */
  width?: number;
  height?: number;
}

export interface ScaledRenderResult extends RenderResult {
  /** Gives the window a new size and lets the holder follow it. */
  resize(width: number, height: number): void;
}

function Scaled({ children }: { children: ReactNode }) {
  return (
    <ScreenUtilInit
      designSize={designCanvas}
      rebuildFactor={RebuildFactors.size}
      fontSizeResolver={FontSizeResolvers.height}
    >
      {children}
    </ScreenUtilInit>
  );
}

function setWindowSize(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

/**
 * Renders `ui` inside the layout-scaling holder, as the application does, and waits until
 * the holder shows it. `rerender` keeps the holder around the new tree.
 */
export async function renderScaled(
  ui: ReactElement,
  { width = designCanvas.width, height = designCanvas.height }: ScreenSize = {},
): Promise<ScaledRenderResult> {
  setWindowSize(width, height);
  const result = render(ui, { wrapper: Scaled });
  // The holder shows its children once its start-up step has finished.
  await act(async () => {});
  return {
    ...result,
    resize(newWidth, newHeight) {
      setWindowSize(newWidth, newHeight);
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
    },
  };
}
