import { useEffect, useState, type ReactNode } from 'react';
import { isKeyboardChange, takesTypedText } from './keyboard_inset';
import { SafeAreaProbe } from './safe_area_probe';
import { ScaleContext } from './scale_context';
import {
  ScreenUtil,
  type DesignSize,
  type FontSizeResolver,
  type RebuildFactor,
  type ScreenMetrics,
} from './screen_util';

export interface ScreenUtilInitProps {
  designSize: DesignSize;
  rebuildFactor: RebuildFactor;
  fontSizeResolver?: FontSizeResolver;
  children: ReactNode;
}

/**
 * Holds the screen metrics for the whole application and hands them to the scaler before
 * anything below it renders. When the rebuild factor says the screen changed, the new
 * metrics become the value of the scale context, so every component that reads it through
 * `useScale` renders again with the new sizes; host elements follow their parents.
 */
export function ScreenUtilInit({
  designSize,
  rebuildFactor,
  fontSizeResolver,
  children,
}: ScreenUtilInitProps) {
  const [metrics, setMetrics] = useState<ScreenMetrics | null>(null);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    let placed = true;
    void startUp().then(() => {
      if (placed) setStarted(true);
    });
    return () => {
      placed = false;
    };
  }, []);

  useEffect(() => {
    const probe = new SafeAreaProbe(document);
    const revalidate = () => {
      const next = readMetrics(probe);
      const focused = document.activeElement;
      // Returning the held object leaves the state as it is, so nothing renders again.
      setMetrics((held) => {
        if (held === null) return next;
        if (isKeyboardChange(held, next, focused)) return held;
        return rebuildFactor(held, next) ? next : held;
      });
      // The screens keep their size under the keyboard, so the field is brought into view.
      if (takesTypedText(focused)) focused?.scrollIntoView?.({ block: 'nearest' });
    };
    // Read once on placement rather than wait for the first change report.
    revalidate();
    window.addEventListener('resize', revalidate);
    window.addEventListener('orientationchange', revalidate);
    window.visualViewport?.addEventListener('resize', revalidate);
    screen.orientation?.addEventListener('change', revalidate);
    return () => {
      window.removeEventListener('resize', revalidate);
      window.removeEventListener('orientationchange', revalidate);
      window.visualViewport?.removeEventListener('resize', revalidate);
      screen.orientation?.removeEventListener('change', revalidate);
      probe.remove();
    };
  }, [rebuildFactor]);

  if (metrics === null) return null;
  ScreenUtil.instance.configure(metrics, fontSizeResolver, designSize);
  if (!started) return null;
  return <ScaleContext.Provider value={metrics}>{children}</ScaleContext.Provider>;
}

function readMetrics(probe: SafeAreaProbe): ScreenMetrics {
  const insets = probe.read();
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insetTop: insets.top,
    insetBottom: insets.bottom,
  };
}

/** The holder shows the application once this has finished; nothing needs preparing yet. */
async function startUp(): Promise<void> {}
