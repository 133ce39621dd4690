/*
 * Runs `DeferredFaceDetector` against loaders given by each test, so the face library itself is
 * not imported. The detector starts loading in its constructor; a detection awaits that load, and
 * a failed load leaves the next detection to start another. The tests follow this path through a
 * load that hangs, one that rejects, and one that succeeds but whose detection fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FaceDetectorLoadError,
  FakeFaceDetector,
  type FaceDetectorOptions,
  type InputImage,
} from './face_detector';
import { DeferredFaceDetector, DETECTOR_LOAD_TIME_LIMIT_MS } from './face_detector_choice';

/**
 * Partly filled on purpose: the detector only hands the options to its loader, and the fake only
 * records the frame.
 */
const OPTIONS = { enableTracking: true } as FaceDetectorOptions;
const FRAME = {} as InputImage;
const FACE = { headEulerAngleY: 0, headEulerAngleZ: 0, smilingProbability: 0.1, trackingId: 1 };

afterEach(() => vi.useRealTimers());

/** How a detection ends: its faces, or the name of the error it fails with. */
const outcome = (detection: Promise<unknown>) =>
  detection.then(
    (faces) => faces,
    (error: Error) => error.name,
  );

describe('the detector loaded when the kiosk needs it', () => {
  it('gives up on a load that has not ended in 30 s, and loads again at the next frame', async () => {
    // Must come before the constructor, which starts the load and with it the 30 s timer.
    vi.useFakeTimers();
    const ready = new FakeFaceDetector();
    ready.answers = [[FACE]];
    const loader = vi
      .fn<(options: FaceDetectorOptions) => Promise<FakeFaceDetector>>()
      .mockReturnValueOnce(new Promise(() => {}))
      .mockResolvedValueOnce(ready);
    const detector = new DeferredFaceDetector(OPTIONS, loader);

    // `outcome` attaches its handlers now, so the rejection that comes while the clock is advanced
    // is not reported as unhandled.
    const first = outcome(detector.processImage(FRAME));
    await vi.advanceTimersByTimeAsync(DETECTOR_LOAD_TIME_LIMIT_MS - 1);
    let settled = false;
    void first.then(() => (settled = true));
    // Advancing by 0 ms runs pending promise callbacks, so `settled` would be true here had the
    // load ended at 29,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe('FaceDetectorLoadError');

    expect(await detector.processImage(FRAME)).toEqual([FACE]);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(DETECTOR_LOAD_TIME_LIMIT_MS).toBe(30_000);
  });

  it('reports a load that fails as a load error, and loads again at the next frame', async () => {
    const ready = new FakeFaceDetector();
    const loader = vi
      .fn<(options: FaceDetectorOptions) => Promise<FakeFaceDetector>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(ready);
    const detector = new DeferredFaceDetector(OPTIONS, loader);

    // No await may stand between the constructor and this call: once the rejection is handled
    // `inner` is null, and the detection would load again and succeed.
    const failure = await detector.processImage(FRAME).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FaceDetectorLoadError);
    expect(String(failure)).toContain('Failed to fetch dynamically imported module');
    expect(await detector.processImage(FRAME)).toEqual([]);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(loader).toHaveBeenCalledWith(OPTIONS);
  });

  it('passes on a detection that fails once loaded as it is, not as a load error', async () => {
    const ready = new FakeFaceDetector();
    ready.answers = [new RangeError('The frame holds fewer bytes than its size needs')];
    const detector = new DeferredFaceDetector(OPTIONS, async () => ready);
    // The load has succeeded by then, so the error does not pass through the wrapper that makes
    // load errors.
    expect(await outcome(detector.processImage(FRAME))).toBe('RangeError');
  });
});
