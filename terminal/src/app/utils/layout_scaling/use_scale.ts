import { useContext } from 'react';
import { ScaleContext } from './scale_context';
import type { ScreenMetrics } from './screen_util';

/**
 * Subscribes a screen or control to size changes. Call it first in every component that
 * converts design units, so that a rebuild of ScreenUtilInit re-renders it with the new
 * metrics even when its parent does not re-render.
 */
export function useScale(): ScreenMetrics {
  const metrics = useContext(ScaleContext);
  if (metrics === null) {
    throw new Error('useScale() was called outside ScreenUtilInit; place the holder at the root.');
  }
  return metrics;
}
