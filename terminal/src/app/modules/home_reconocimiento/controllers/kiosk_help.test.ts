/*
 * Shows an open kiosk made-up camera frames to test two ways to the manual mode: one challenge
 * step asked for 12 s without being passed, and a second identification that ends in a service
 * outage. Before each test the clock is faked, then the platform, then the kiosk is opened, so
 * that the kiosk starts on the faked clock. Time moves when `later` sets it, and each stall is
 * checked by a frame shown at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { face, holdFrames, openKiosk, settle, showFrame } from '../../../../../test/kiosk';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import type { HomeReconocimientoController } from './home_reconocimiento_controller';
import { ServiceOutage } from './service_outage';

const SMILE = 'Sonríe...';
const SEARCHING = 'Buscando...';
const BUSY = 'El servicio está ocupado';

/** A tracked face, upright and not smiling, turned by `yaw`. */
const turned = (yaw: number) => face(yaw, 0, 1);
/** A closed-lip smile: seen, never enough to pass. */
const mildSmile = face(0, 0.5);
/**
 * Counts whatever dialogs are open, of any kind, so a test that opened another one would be
 * counted too.
 */
const detectionErrorDialogs = () => navigation.dialogs.length;

let fake: FakePlatform;
let kiosk: HomeReconocimientoController;

beforeEach(async () => {
  // A draw just below 1 leaves every element in place: the order stays left, right, smile.
  vi.spyOn(Math, 'random').mockReturnValue(0.999999);
  // Only Date is faked: timers keep running in real time, so the tests can still wait for pauses
  // and promises.
  vi.useFakeTimers({ toFake: ['Date'] });
  fake = installFakePlatform();
  kiosk = await openKiosk();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the clock by `ms` and shows one frame of `faces`. */
async function later(ms: number, faces = [mildSmile]): Promise<void> {
  vi.setSystemTime(Date.now() + ms);
  await showFrame(fake, faces);
}

describe('a person who cannot pass a step', () => {
  beforeEach(async () => {
    await holdFrames(fake, [turned(30)]);
    await holdFrames(fake, [turned(-30)]);
    // A smile of 0.5 stays under the 0.8 threshold, so the step remains unpassed. The 12 s run
    // from this moment, as the clock stands still until `later` moves it.
    await showFrame(fake, [mildSmile]);
    expect(kiosk.statusMessage).toBe(SMILE);
  });

  it('is offered the manual mode after 12 s on it, while the challenge goes on', async () => {
    // One millisecond short of the limit; the next frame reaches exactly 12,000 ms, which already
    // counts as stalled.
    await later(11_999);
    expect(detectionErrorDialogs()).toBe(0);
    await later(1);
    expect(detectionErrorDialogs()).toBe(1);
    expect(kiosk.dialogOpen).toBe(true);
    // The smile can still be passed behind the offer.
    await holdFrames(fake, [face(0, 0.95)]);
    expect(kiosk.completedActions).toEqual(['TURN_LEFT', 'TURN_RIGHT', 'SMILE']);
  });

  it('is offered it again 12 s after closing it, still stuck', async () => {
    await later(12_000);
    navigation.closeDialog(navigation.dialogs[0]!.id);
    await settle();
    // The count began again when the first offer came, so 11 s is too early and the 12th second
    // brings the next one.
    await later(11_000);
    expect(detectionErrorDialogs()).toBe(0);
    await later(1_000);
    expect(detectionErrorDialogs()).toBe(1);
  });

  it.each([
    ['the face leaves the picture', []],
    ['the step is passed', [face(0, 0.95)]],
  ])('is timed afresh when %s', async (_case, faces) => {
    // The two waits add up to 16 s, past the limit unless the count restarts between them. The
    // three frames at the same instant either drop the attempt or complete the smile, which takes
    // three in a row.
    await later(8_000);
    await later(0, faces);
    await later(0, faces);
    await later(0, faces);
    await later(8_000, [turned(0)]);
    expect(detectionErrorDialogs()).toBe(0);
  });
});

describe('an identification the service could not answer', () => {
  beforeEach(() => {
    // The pause is 50 ms instead of the usual 2 s, well within the time `vi.waitFor` keeps trying.
    vi.spyOn(kiosk, 'agregarRostro').mockRejectedValue(new ServiceOutage(BUSY, 50));
  });

  async function passChallenge(): Promise<void> {
    await holdFrames(fake, [turned(30)]);
    await holdFrames(fake, [turned(-30)]);
    await holdFrames(fake, [face(0, 0.95)]);
    await holdFrames(fake, [turned(0)]);
  }

  it('is told, counted, and waited out before the next frame', async () => {
    const shown = vi.spyOn(notices, 'show');
    await passChallenge();
    expect(shown.mock.calls).toEqual([['error', 'Error', BUSY]]);
    expect(kiosk.failedRecognitions).toBe(1);
    expect(kiosk.statusMessage).toBe(SEARCHING);
    expect(kiosk.processingFrame).toBe(true);
    // This frame arrives during the pause, so the detector is not asked and the answer prepared
    // for it stays unused.
    await showFrame(fake, [turned(30)]);
    expect(fake.faceDetector.detector.answers).toHaveLength(1);
    await vi.waitFor(() => expect(kiosk.processingFrame).toBe(false));
    expect(kiosk.completedActions).toEqual([]);
    expect(detectionErrorDialogs()).toBe(0);
  });

  it('brings the manual mode on the second time', async () => {
    await passChallenge();
    await vi.waitFor(() => expect(kiosk.processingFrame).toBe(false));
    await passChallenge();
    expect(kiosk.failedRecognitions).toBe(2);
    expect(detectionErrorDialogs()).toBe(1);
  });
});
