import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { face, openKiosk, settle, showFrame } from '../../../../../test/kiosk';
import type { DetectedFace } from '../../../../platform/face_detector';
import type { FaceAction } from './face_actions';
import type { HomeReconocimientoController } from './home_reconocimiento_controller';

const LEFT = 'Gira un poco hacia la izquierda...';
const RIGHT = 'Gira un poco hacia la derecha...';
const SMILE = 'Sonríe...';
const STRAIGHT = 'Fija tu mirada a la pantalla...';
const SEARCHING = 'Buscando...';

let fake: FakePlatform;
let kiosk: HomeReconocimientoController;
let identified: string[];

beforeEach(async () => {
  // A draw just below 1 leaves every element in place: the order stays left, right, smile.
  vi.spyOn(Math, 'random').mockReturnValue(0.999999);
  fake = installFakePlatform();
  kiosk = await openKiosk();
  identified = [];
  vi.spyOn(kiosk, 'agregarRostro').mockImplementation(async (photo) => {
    identified.push(photo);
  });
});

afterEach(() => vi.restoreAllMocks());

/** Left, right and smile done: the challenge waits for a straight look. */
const THREE_DONE: DetectedFace[][] = [[face(30)], [face(-30)], [face(0, 0.9)]];

type Step = [faces: DetectedFace[], status: string, completed: FaceAction[]];

describe('the liveness challenge, frame by frame', () => {
  it.each<[string, Step[]]>([
    [
      'a turn left must go past 25 degrees',
      [
        [[face(25)], LEFT, []],
        [[face(25.5)], LEFT, ['TURN_LEFT']],
        [[face(0)], RIGHT, ['TURN_LEFT']],
      ],
    ],
    [
      'a turn right must go below -25 degrees',
      [
        [[face(30)], LEFT, ['TURN_LEFT']],
        [[face(-25)], RIGHT, ['TURN_LEFT']],
        [[face(-25.5)], RIGHT, ['TURN_LEFT', 'TURN_RIGHT']],
      ],
    ],
    [
      'a smile must score above 0.8',
      [
        [[face(30)], LEFT, ['TURN_LEFT']],
        [[face(-30)], RIGHT, ['TURN_LEFT', 'TURN_RIGHT']],
        [[face(0, 0.8)], SMILE, ['TURN_LEFT', 'TURN_RIGHT']],
        [[face(0, 0.81)], SMILE, ['TURN_LEFT', 'TURN_RIGHT', 'SMILE']],
      ],
    ],
    [
      'a face without a smiling probability never completes the smile',
      [
        [[face(30)], LEFT, ['TURN_LEFT']],
        [[face(-30)], RIGHT, ['TURN_LEFT', 'TURN_RIGHT']],
        [[face(0, null)], SMILE, ['TURN_LEFT', 'TURN_RIGHT']],
      ],
    ],
    [
      'only the action asked for counts, one per frame',
      [
        [[face(-40, 0.95)], LEFT, []],
        [[face(40, 0.95)], LEFT, ['TURN_LEFT']],
        [[face(-40, 0.95)], RIGHT, ['TURN_LEFT', 'TURN_RIGHT']],
      ],
    ],
    ['only the first face of the list is judged', [[[face(0), face(40)], LEFT, []]]],
    ['a face without a yaw turns nowhere', [[[face(null)], LEFT, []]]],
    [
      'a frame without faces starts over',
      [
        [[face(30)], LEFT, ['TURN_LEFT']],
        [[], SEARCHING, []],
        [[face(-30)], LEFT, []],
      ],
    ],
    [
      'a face without tracking starts over but still completes the action of its frame',
      [
        [[face(30)], LEFT, ['TURN_LEFT']],
        [[face(-30, 0, null)], RIGHT, ['TURN_RIGHT']],
        [[face(0)], LEFT, ['TURN_RIGHT']],
      ],
    ],
    [
      'a face without tracking and no action done shows its action',
      [[[face(0, 0, null)], LEFT, []]],
    ],
    [
      'after the three actions a look outside ±8 degrees keeps asking for a straight look',
      [
        ...THREE_DONE.map((faces): Step => [faces, expect.any(String), expect.any(Array)]),
        [[face(8.5)], STRAIGHT, ['TURN_LEFT', 'TURN_RIGHT', 'SMILE']],
        [[face(-9)], STRAIGHT, ['TURN_LEFT', 'TURN_RIGHT', 'SMILE']],
        [[face(null)], STRAIGHT, ['TURN_LEFT', 'TURN_RIGHT', 'SMILE']],
      ],
    ],
  ])('%s', async (_, steps) => {
    for (const [faces, status, completed] of steps) {
      await showFrame(fake, faces);
      expect({ status: kiosk.statusMessage, completed: kiosk.completedActions }).toEqual({
        status,
        completed,
      });
    }
    expect(identified).toEqual([]);
    expect(kiosk.processingFrame).toBe(false);
  });

  it.each([8, -8, 0])(
    'a look at %s degrees after the three actions takes the photograph in the same frame',
    async (yaw) => {
      for (const faces of THREE_DONE) await showFrame(fake, faces);
      expect(kiosk.faceValidated).toBe(false);
      await showFrame(fake, [face(yaw)]);
      expect(fake.camera.current.pictures).toBe(1);
      // The fake camera's picture is the four bytes FF D8 FF D9.
      expect(identified).toEqual(['/9j/2Q==']);
      expect(kiosk.capturedPhoto).toBe('/9j/2Q==');
      // Whatever identification answered, the next person starts from the beginning.
      expect(kiosk.statusMessage).toBe(SEARCHING);
      expect(kiosk.completedActions).toEqual([]);
      expect(kiosk.faceValidated).toBe(false);
    },
  );

  it('shows "No te muevas, validando rostro..." while the photograph is identified', async () => {
    let finish = () => {};
    vi.mocked(kiosk.agregarRostro).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    for (const faces of THREE_DONE) await showFrame(fake, faces);
    await showFrame(fake, [face(1)]);
    expect(kiosk.statusMessage).toBe('No te muevas, validando rostro...');
    expect(kiosk.processingFrame).toBe(true);
    finish();
    await settle();
    await showFrame(fake, [face(1)]);
    expect(kiosk.statusMessage).toBe(LEFT);
  });

  it.each<[string, () => void]>([
    ['the picture fails', () => (fake.camera.current.picture = new Error('sin foto'))],
    [
      'identification fails',
      () => vi.mocked(kiosk.agregarRostro).mockRejectedValue(new Error('sin conexión')),
    ],
  ])('starts over silently when %s', async (_, breakIt) => {
    breakIt();
    for (const faces of THREE_DONE) await showFrame(fake, faces);
    await showFrame(fake, [face(0)]);
    expect(kiosk.statusMessage).toBe(SEARCHING);
    expect(kiosk.completedActions).toEqual([]);
    expect(kiosk.processingFrame).toBe(false);
    await showFrame(fake, [face(0)]);
    expect(kiosk.statusMessage).toBe(LEFT);
  });
});

describe('the order of the actions', () => {
  it('is drawn anew for every attempt', async () => {
    // Draws of 0 turn the order round by one: left, right, smile → right, smile, left → …
    vi.mocked(Math.random).mockReturnValue(0);
    await showFrame(fake, []);
    const first = [...kiosk.faceActions];
    await showFrame(fake, []);
    expect(kiosk.faceActions).not.toEqual(first);
    expect([...kiosk.faceActions].sort()).toEqual(['SMILE', 'TURN_LEFT', 'TURN_RIGHT']);
    await showFrame(fake, [face(0)]);
    expect(kiosk.currentAction).toBe(kiosk.faceActions[0]);
  });
});
