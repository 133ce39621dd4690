/*
 * Checks when a confirmed attendance record adds a descriptor to an employee and what that changes
 * in later matches. A fake analyser returns chosen three-number descriptors, so similarities can
 * be worked out by hand, while the sign-in, training, identification and attendance calls go to
 * the built service. Photographs are told apart by their bytes: a test makes one, has it
 * identified, then records or learns from that same image. Employee 1001 is trained on (1, 0, 0)
 * and 1002 on (0, 1, 0), so the two start with no similarity to one another.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FACE_RULES, MAX_LEARNED_DESCRIPTORS } from '../src/faces/face_rules';
import { parsePhotoDataUri } from '../src/faces/photo';
import type { AnalysedFace, PhotoAnalyser, PhotoFaces } from '../src/faces/photo_analysis';
import { build, type TestApp } from './helpers';
import { dataUri, encodeJpeg, gradient } from './pictures';

/** A face that passes the training gate, described by `descriptor`. */
function clearFace(descriptor: number[]): AnalysedFace {
  return {
    box: [40, 30, 200, 220],
    boxScore: 0.9,
    angles: { yaw: 2, pitch: -3, roll: 1 },
    quality: { sharpness: 600, detail: 0.2, blockiness: 1.1, colourFringes: 0.1 },
    descriptor: Float32Array.from(descriptor),
    alignedJpeg: new Uint8Array([1, 2, 3]),
  };
}

/**
 * A service whose analyser answers, for each photograph made by `photo`, the face given to it;
 * the match needs a similarity of 0.5 and a lead of 0.2, so learning needs a lead of 0.4.
 */
async function serviceWithFaces() {
  // Keyed by the photograph's bytes in base64; bytes not registered here count as a picture
  // without a face.
  const answers = new Map<string, PhotoFaces>();
  const analyser: PhotoAnalyser = {
    model: 'stand-in',
    analyse: async (photo) =>
      answers.get(photo.bytes.toString('base64')) ?? { count: 0, largest: undefined },
  };
  const t = await build({
    photoAnalyser: async () => analyser,
    faceRules: { ...DEFAULT_FACE_RULES, matchThreshold: 0.5, matchMargin: 0.2 },
  });
  let made = 0;
  /** A distinct photograph showing the given faces, the first the largest. */
  const photo = (descriptor: number[], count = 1): string => {
    // The counter widens the picture by one pixel per call, from 17 up, so two photographs with
    // the same descriptor still differ in their bytes.
    made += 1;
    const uri = dataUri(encodeJpeg(gradient(16 + made, 16)));
    // The key comes from the parsed data URI, so it matches the bytes that the analyser is handed.
    answers.set(parsePhotoDataUri(uri).bytes.toString('base64'), {
      count,
      largest: clearFace(descriptor),
    });
    return uri;
  };
  const token = await t.signIn();
  const idOf = (code: string) => t.app.services.repositories.employees.findByCode(1, code)!.id;
  for (const [code, descriptor] of [
    ['1001', [1, 0, 0]],
    ['1002', [0, 1, 0]],
  ] as const) {
    const response = await t.tenant(
      'PATCH',
      `/api/employees/rekognition/upload-training/${idOf(code)}`,
      { token, body: { image: photo([...descriptor]) } },
    );
    expect(response.json().success).toBe(true);
  }
  return { t, token, photo, idOf };
}

/**
 * Gives the code of the employee matched, or undefined when the answer's data carries none.
 */
async function identify(t: TestApp, token: string, image: string): Promise<string | undefined> {
  const response = await t.tenant('POST', '/api/employees/rekognition/face-detection', {
    token,
    body: { image },
  });
  return response.json().data.code;
}

/**
 * The confidence sent is a fixed 97.5 whatever the real similarity, so the cases differ only in
 * employee, image and mode.
 */
function record(t: TestApp, token: string, employeeId: number, image: string, mode: string) {
  return t.tenant('POST', '/api/attendance/store', {
    token,
    body: {
      id: String(employeeId),
      type: 'check-in',
      out_of_time: false,
      timezone: 'America/Bogota',
      latitude: '4.6482837',
      longitude: '-74.2478938',
      image,
      mode,
      device_identifier: 'tablet-recepcion',
      confidence: 97.5,
    },
  });
}

describe('learning faces from confirmed attendance', () => {
  // Similarities to the two employees' descriptors (1, 0, 0) and (0, 1, 0).
  const WIDE_LEAD = [1, 0.1, 0]; // 0.995 against 0.0995
  const NARROW_LEAD = [1, 0.6, 0]; // 0.857 against 0.514: accepted, lead 0.343

  it.each([
    [1, 'an automatic record after a match with a wide lead', WIDE_LEAD, 'CHECK_TYPE_AUTOMATIC'],
    [0, 'a manual record of the same photograph', WIDE_LEAD, 'CHECK_TYPE_MANUAL'],
    [
      0,
      'an automatic record after a match with a narrow lead',
      NARROW_LEAD,
      'CHECK_TYPE_AUTOMATIC',
    ],
  ])('learns %i descriptors from %s', async (learned, _case, descriptor, mode) => {
    const { t, token, photo, idOf } = await serviceWithFaces();
    const image = photo(descriptor);
    // The record below reuses this very image, so it confirms the photograph that was just
    // identified.
    expect(await identify(t, token, image)).toBe('1001');
    expect((await record(t, token, idOf('1001'), image, mode)).statusCode).toBe(200);
    expect(t.app.services.repositories.faces.learnedCount(idOf('1001'))).toBe(learned);
  });

  // The wide lead would be enough to learn from, as the test above shows, so the wrong employee or
  // the second face is what prevents it. The record itself is still accepted with 200.
  it.each([
    ['another employee than the one identified', '1002', 1],
    ['a photograph with two faces in it', '1001', 2],
  ])('learns nothing from a record of %s', async (_case, code, count) => {
    const { t, token, photo, idOf } = await serviceWithFaces();
    const image = photo(WIDE_LEAD, count);
    expect(await identify(t, token, image)).toBe('1001');
    expect((await record(t, token, idOf(code), image, 'CHECK_TYPE_AUTOMATIC')).statusCode).toBe(
      200,
    );
    expect(t.app.services.repositories.faces.learnedCount(idOf(code))).toBe(0);
  });

  it('keeps the training descriptor and the newest learned ones, the oldest giving way', async () => {
    const { t, token, photo, idOf } = await serviceWithFaces();
    const faces = t.app.services.faces;
    // The small third number tells the probes apart and shows their order, yet even the last, (1,
    // 0, 0.06), has a similarity of 0.998 to the training descriptor. There must be more probes
    // than `MAX_LEARNED_DESCRIPTORS`, or none would have to give way.
    const probes = [1, 2, 3, 4, 5, 6].map((i) => [1, 0, i / 100]);
    for (const probe of probes) {
      const image = photo(probe);
      expect(await identify(t, token, image)).toBe('1001');
      expect(faces.learnFromRecord(1, idOf('1001'), parsePhotoDataUri(image))).toBe(true);
    }
    const stored = t.app.services.repositories.faces
      .facesOf(1, 'stand-in')
      .find((face) => face.employeeId === idOf('1001'));
    // The training descriptor comes first, then the learned ones from oldest to newest. The
    // expected numbers pass through `Float32Array` because 0.01 and its like change slightly when
    // stored in 32 bits.
    expect(stored?.descriptors.map((d) => [...d])).toEqual(
      [[1, 0, 0], ...probes.slice(-MAX_LEARNED_DESCRIPTORS)].map((d) => [...Float32Array.from(d)]),
    );
  });

  it('identifies by a learned descriptor a face that the training one alone would not', async () => {
    const { t, token, photo, idOf } = await serviceWithFaces();
    const faces = t.app.services.faces;
    const later = [0.4, 0.1, 0.9]; // 0.40 to the training descriptor, 0.81 to the learned one
    // Its 0.40 to the training descriptor is under the threshold of 0.5, so nobody is named yet.
    expect(await identify(t, token, photo(later))).toBeUndefined();
    const wide = photo([1, 0.3, 0.6]); // 0.83 against 0.25
    expect(await identify(t, token, wide)).toBe('1001');
    // The lead of 0.83 - 0.25 = 0.58 is above the 0.4 that learning needs.
    expect(faces.learnFromRecord(1, idOf('1001'), parsePhotoDataUri(wide))).toBe(true);
    // One record teaches once.
    expect(faces.learnFromRecord(1, idOf('1001'), parsePhotoDataUri(wide))).toBe(false);
    // A new photograph with the same descriptor as the first: 0.81 to the learned one now clears
    // 0.5, and the other employee reaches just 0.10.
    expect(await identify(t, token, photo(later))).toBe('1001');
  });

  it('learns nothing from a face that only a learned descriptor names', async () => {
    const { t, token, photo, idOf } = await serviceWithFaces();
    const faces = t.app.services.faces;
    const wide = photo([1, 0.3, 0.6]);
    expect(await identify(t, token, wide)).toBe('1001');
    expect(faces.learnFromRecord(1, idOf('1001'), parsePhotoDataUri(wide))).toBe(true);
    // 0.40 to the training descriptor and 0.81 to the learned one, with a lead of 0.70: named,
    // and confirmed, but no step further from the training photograph is taken.
    const later = photo([0.4, 0.1, 0.9]);
    expect(await identify(t, token, later)).toBe('1001');
    expect(faces.learnFromRecord(1, idOf('1001'), parsePhotoDataUri(later))).toBe(false);
    // The one learned descriptor is that of `wide`; the later face has added none.
    expect(t.app.services.repositories.faces.learnedCount(idOf('1001'))).toBe(1);
  });
});
