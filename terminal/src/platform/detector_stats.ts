/** Figures of the kiosk's face detector that the benchmarks read from the page. */
export interface DetectorStats {
  /** One entry per detector made; when its first detection ended (performance.now()). */
  visits: Array<{ firstFrameAt: number | null }>;
  frames: number;
  /** Detections on which the frame cache let the face models reuse earlier results. */
  cachedFrames: number;
  /** Detections that were asked for the smile, which needs the emotion model. */
  smileFrames: number;
  /** How long each of the last detections took, oldest first. */
  milliseconds: number[];
  /** Tensors alive after the last detection. */
  tensors: number;
  /** What the models run on, once they are loaded. */
  backend: string | null;
  /**
   * How long each comparison of an attempt's faces with its photograph took once the photograph
   * came, and in all with the describing of the attempt's faces as their actions passed.
   */
  comparisons: Array<{ atPhotograph: number; inAll: number }>;
}

declare global {
  interface Window {
    velintraDetectorStats?: DetectorStats;
  }
}

const KEPT_DURATIONS = 4096;

/** The page's figures, kept on development builds only; null in a release build. */
export function detectorStats(): DetectorStats | null {
  if (import.meta.env.MODE === 'production' || typeof window === 'undefined') return null;
  window.velintraDetectorStats ??= {
    visits: [],
    frames: 0,
    cachedFrames: 0,
    smileFrames: 0,
    milliseconds: [],
    tensors: 0,
    backend: null,
    comparisons: [],
  };
  return window.velintraDetectorStats;
}

/** Counts one detection that took `milliseconds`. */
export function recordDetection(
  stats: DetectorStats,
  detection: { milliseconds: number; tensors: number; cached: boolean; smile: boolean },
): void {
  const { milliseconds, tensors, cached, smile } = detection;
  stats.frames++;
  if (cached) stats.cachedFrames++;
  if (smile) stats.smileFrames++;
  stats.tensors = tensors;
  stats.milliseconds.push(milliseconds);
  if (stats.milliseconds.length > KEPT_DURATIONS) stats.milliseconds.shift();
  const visit = stats.visits[stats.visits.length - 1];
  if (visit && visit.firstFrameAt === null) visit.firstFrameAt = performance.now();
}
