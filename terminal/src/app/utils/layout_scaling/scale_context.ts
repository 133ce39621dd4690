import { createContext } from 'react';
import type { ScreenMetrics } from './screen_util';

/**
 * The metrics ScreenUtilInit holds. A new value is what makes the screens lay themselves
 * out again: every screen and control reads it through `useScale`.
 */
export const ScaleContext = createContext<ScreenMetrics | null>(null);
