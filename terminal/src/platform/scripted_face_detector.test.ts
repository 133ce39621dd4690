/*
 * Runs the scripted detector against scripts placed on `window`, checking how faces are answered,
 * how kept persons are compared and when detection fails. Each call reads the global script
 * afresh, so a test steers a detector by changing the script between calls. Every test makes its
 * own detector, since kept persons and the closed state live in the instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FaceDetectorOptions, InputImage } from './face_detector';
import { scriptedFaceDetectorService } from './scripted_face_detector';

const input: InputImage = {
  bytes: new Uint8Array(4),
  metadata: { size: { width: 1, height: 1 }, rotation: 0, format: 'rgba8888', bytesPerRow: 4 },
};

// The scripted detector answers the script whatever it was asked for.
const detector = () => scriptedFaceDetectorService.create({} as FaceDetectorOptions);

afterEach(() => {
  // The script is global to the page: left in place, it would carry its faces into the next test.
  delete window.velintraFaceScript;
});

describe('the scripted face detector', () => {
  it('answers no faces while the page has no script', async () => {
    expect(await detector().processImage(input)).toEqual([]);
  });

  it('answers the scripted faces, with every missing or non-numeric attribute absent and a missing roll upright', async () => {
    window.velintraFaceScript = {
      faces: [
        { yaw: 30, roll: 45, smile: 0.9, trackingId: 4 },
        { yaw: null, roll: null },
        { smile: 'wide' as unknown as number, trackingId: Number.NaN },
      ],
    };
    // The second face's null roll stays null, while the third's missing roll becomes 0; 'wide' and
    // NaN both fail the finite-number check.
    expect(await detector().processImage(input)).toEqual([
      { headEulerAngleY: 30, headEulerAngleZ: 45, smilingProbability: 0.9, trackingId: 4 },
      { headEulerAngleY: null, headEulerAngleZ: null, smilingProbability: null, trackingId: null },
      { headEulerAngleY: null, headEulerAngleZ: 0, smilingProbability: null, trackingId: null },
    ]);
  });

  it('finds the photograph the same person as the faces kept only while the first face shown now is theirs', async () => {
    const scripted = detector();
    const photo = new Uint8Array(1);
    window.velintraFaceScript = { faces: [{ yaw: 30, person: 'ana' }] };
    await scripted.processImage(input);
    // Keeping records the person of the last detection, so `processImage` has to come first.
    scripted.keepFace('TURN_LEFT');
    window.velintraFaceScript = { faces: [{ yaw: -30, person: 'ana' }, { person: 'luis' }] };
    await scripted.processImage(input);
    scripted.keepFace('TURN_RIGHT');
    expect(await scripted.samePerson(photo, ['TURN_LEFT', 'TURN_RIGHT'])).toBe(true);
    // SMILE was never kept, and one key without a match makes the whole answer false.
    expect(await scripted.samePerson(photo, ['TURN_LEFT', 'SMILE'])).toBe(false);
    // No detection is needed here: the comparison reads the script directly, and the kept persons
    // stay 'ana'.
    window.velintraFaceScript = { faces: [{ yaw: 0, person: 'luis' }] };
    expect(await scripted.samePerson(photo, ['TURN_LEFT', 'TURN_RIGHT'])).toBe(false);
    window.velintraFaceScript = { faces: [] };
    expect(await scripted.samePerson(photo, ['TURN_LEFT'])).toBe(false);
  });

  it('fails while the script says so, and after it is closed', async () => {
    const scripted = detector();
    window.velintraFaceScript = { faces: [{ yaw: 0 }], fail: true };
    await expect(scripted.processImage(input)).rejects.toThrow();
    window.velintraFaceScript.fail = false;
    await expect(scripted.processImage(input)).resolves.toHaveLength(1);
    // The script still holds a face and no longer fails, so only closing can cause the rejection.
    await scripted.close();
    await expect(scripted.processImage(input)).rejects.toThrow();
  });
});
