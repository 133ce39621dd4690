/*
 * Checks the liveness challenge at two levels. The first half feeds lists of faces to the pure
 * function judgeFrame, passing the state from one frame to the next, and compares message,
 * completed actions and capture flag. The second half shows frames through a fake camera to a real
 * controller whose identification is mocked, and checks what surrounds the judgement: taking the
 * photograph, handing it over and starting again. Both halves rely on a controlled order of
 * actions, through turnRound in the first and a mocked Math.random in the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { face, holdFrames, openKiosk, settle, showFrame } from '../../../../../test/kiosk';
import type { DetectedFace } from '../../../../platform/face_detector';
import { FACE_ACTIONS, type FaceAction } from './face_actions';
import type { HomeReconocimientoController } from './home_reconocimiento_controller';
import { judgeFrame, newAttempt, type ChallengeState } from './liveness_judgement';

const LEFT = 'Gira un poco hacia la izquierda...';
const RIGHT = 'Gira un poco hacia la derecha...';
const SMILE = 'Sonríe...';
const STRAIGHT = 'Fija tu mirada a la pantalla...';
const VALIDATING = 'No te muevas, validando rostro...';
const SEARCHING = 'Buscando...';

/** A face of tracking id 1 with that yaw and roll, not smiling. */
const turned = (yaw: number | null, roll: number | null = 0) => face(yaw, 0, 1, roll);
/**
 * The entries all refer to the same list of faces, so a run stands for a person who holds
 * perfectly still.
 */
const times = (count: number, faces: DetectedFace[]) => Array<DetectedFace[]>(count).fill(faces);

/** Left, right and smile done, three frames each: the challenge waits for a straight look. */
const THREE_DONE: DetectedFace[][] = [
  ...times(3, [turned(30)]),
  ...times(3, [turned(-30)]),
  ...times(3, [face(0, 0.9)]),
];

/** A new attempt's order is the one before turned round by one, so that a new attempt shows. */
const turnRound = (actions: readonly FaceAction[]) => [...actions.slice(1), ...actions.slice(0, 1)];

/**
 * The shuffle passed in merely copies, so the first attempt keeps the order of FACE_ACTIONS.
 */
const START: ChallengeState = newAttempt({ faceActions: [...FACE_ACTIONS] }, (same) => [...same]);

/**
 * The message belongs to the action asked for when the frame arrived. The frame that completes
 * TURN_LEFT therefore still shows the left prompt, and the right prompt appears one frame later.
 */
type Step = [faces: DetectedFace[], status: string, completed: FaceAction[]];

/** Runs the frames from the start (order left, right, smile) and notes what each one leaves. */
function judgeAll(frames: DetectedFace[][]) {
  let state = START;
  return frames.map((faces) => {
    // turnRound comes into play when a frame starts a new attempt; within an attempt the order
    // stays as drawn.
    const judgement = judgeFrame(state, faces, turnRound);
    state = judgement.state;
    return judgement;
  });
}

describe('the liveness judgement, frame by frame', () => {
  // The limits differ at their edges: a yaw of exactly 25 or -25 and a smile of exactly 0.8 fail,
  // while a lean of exactly 15 passes. A bad frame resets the run: with yaw 40, rolls of 15 and
  // -15 make two good frames, 45 throws them away, and 15, -15 and 0 then complete the turn. Steps
  // that merely lead up to the point of a case use expect.any.
  it.each<[string, Step[]]>([
    [
      'a turn left counts on its third frame in a row past 25 degrees',
      [
        [[turned(25)], LEFT, []],
        [[turned(25)], LEFT, []],
        [[turned(25)], LEFT, []],
        [[turned(25.5)], LEFT, []],
        [[turned(25.5)], LEFT, []],
        [[turned(25.5)], LEFT, ['TURN_LEFT']],
        [[turned(0)], RIGHT, ['TURN_LEFT']],
      ],
    ],
    [
      'a frame that falls short starts the run again',
      [
        ...times(2, [turned(30)]).map((faces): Step => [faces, LEFT, []]),
        [[turned(10)], LEFT, []],
        ...times(2, [turned(30)]).map((faces): Step => [faces, LEFT, []]),
        [[turned(30)], LEFT, ['TURN_LEFT']],
      ],
    ],
    [
      'a turn right must go below -25 degrees for three frames',
      [
        ...times(3, [turned(30)]).map((faces): Step => [faces, LEFT, expect.any(Array)]),
        ...times(3, [turned(-25)]).map((faces): Step => [faces, RIGHT, ['TURN_LEFT']]),
        ...times(2, [turned(-25.5)]).map((faces): Step => [faces, RIGHT, ['TURN_LEFT']]),
        [[turned(-25.5)], RIGHT, ['TURN_LEFT', 'TURN_RIGHT']],
      ],
    ],
    [
      'a turn counts only while the head leans 15 degrees or less',
      [
        ...times(3, [turned(40, 16)]).map((faces): Step => [faces, LEFT, []]),
        ...times(3, [turned(40, -16)]).map((faces): Step => [faces, LEFT, []]),
        ...times(3, [turned(40, null)]).map((faces): Step => [faces, LEFT, []]),
        [[turned(40, 15)], LEFT, []],
        [[turned(40, -15)], LEFT, []],
        [[turned(40, 45)], LEFT, []],
        [[turned(40, 15)], LEFT, []],
        [[turned(40, -15)], LEFT, []],
        [[turned(40, 0)], LEFT, ['TURN_LEFT']],
      ],
    ],
    [
      'a smile must score above 0.8 for three frames, and no score is no smile',
      [
        ...THREE_DONE.slice(0, 6).map((faces): Step => [
          faces,
          expect.any(String),
          expect.any(Array),
        ]),
        ...times(3, [face(0, 0.8)]).map((faces): Step => [
          faces,
          SMILE,
          ['TURN_LEFT', 'TURN_RIGHT'],
        ]),
        ...times(3, [face(0, null)]).map((faces): Step => [
          faces,
          SMILE,
          ['TURN_LEFT', 'TURN_RIGHT'],
        ]),
        [[face(0, 0.81)], SMILE, ['TURN_LEFT', 'TURN_RIGHT']],
        [[face(0, 0.81)], SMILE, ['TURN_LEFT', 'TURN_RIGHT']],
        [[face(0, 0.81)], SMILE, ['TURN_LEFT', 'TURN_RIGHT', 'SMILE']],
      ],
    ],
    [
      'only the action asked for counts',
      times(3, [face(-40, 0.95)]).map((faces): Step => [faces, LEFT, []]),
    ],
    [
      'only the first face of the list is judged',
      times(3, [turned(0), turned(40)]).map((faces): Step => [faces, LEFT, []]),
    ],
    [
      'a face without a yaw turns nowhere',
      times(3, [turned(null)]).map((faces): Step => [faces, LEFT, []]),
    ],
    [
      'a frame without faces starts a new attempt in a new order',
      [
        ...times(3, [turned(30)]).map((faces): Step => [faces, LEFT, expect.any(Array)]),
        [[], SEARCHING, []],
        // Turned round by one: right, smile, left.
        [[turned(0)], RIGHT, []],
      ],
    ],
    [
      'a face without tracking starts a new attempt on every frame and completes nothing',
      [
        ...times(3, [turned(30)]).map((faces): Step => [faces, LEFT, expect.any(Array)]),
        // Each frame shows the action asked before it and draws the next order: right, smile,
        // left, then smile, left, right, then left, right, smile.
        [[face(-30, 0, null)], RIGHT, []],
        [[face(-30, 0, null)], RIGHT, []],
        [[face(-30, 0, null)], SMILE, []],
        [[turned(0)], LEFT, []],
      ],
    ],
    [
      'another tracked face starts a new attempt and is followed from the next frame',
      [
        ...times(3, [turned(30)]).map((faces): Step => [faces, LEFT, expect.any(Array)]),
        [[face(-30, 0, 2)], RIGHT, []],
        [[face(-30, 0, 2)], RIGHT, []],
        [[face(-30, 0, 2)], RIGHT, []],
        [[face(-30, 0, 2)], RIGHT, ['TURN_RIGHT']],
      ],
    ],
    [
      'after the three actions a look outside ±8 degrees, or leaning, keeps asking for a straight look',
      [
        ...THREE_DONE.map((faces): Step => [faces, expect.any(String), expect.any(Array)]),
        ...[8.5, -9, null].flatMap((yaw) =>
          times(3, [turned(yaw)]).map((faces): Step => [
            faces,
            STRAIGHT,
            ['TURN_LEFT', 'TURN_RIGHT', 'SMILE'],
          ]),
        ),
        ...times(3, [turned(0, 20)]).map((faces): Step => [
          faces,
          STRAIGHT,
          ['TURN_LEFT', 'TURN_RIGHT', 'SMILE'],
        ]),
      ],
    ],
  ])('%s', (_, steps) => {
    const judged = judgeAll(steps.map(([faces]) => faces));
    // Capture is expected to be false on every step, so no case of this table may take a
    // photograph, including the last one with its looks of 8.5 and -9 degrees.
    expect(
      judged.map(({ statusMessage, state, capture }) => ({
        status: statusMessage,
        completed: state.completedActions,
        capture,
      })),
    ).toEqual(steps.map(([, status, completed]) => ({ status, completed, capture: false })));
  });

  // The limit of 8 degrees is inclusive on both sides; the table above shows 8.5 and -9 being
  // refused.
  it.each([8, -8, 0])(
    'a straight look at %s degrees takes the photograph on its third frame in a row',
    (yaw) => {
      // Nine frames complete the three actions and three more hold the straight look, so the
      // capture falls on frame 12.
      const judged = judgeAll([...THREE_DONE, ...times(3, [turned(yaw)])]);
      expect(
        judged.slice(-3).map(({ statusMessage, capture }) => [statusMessage, capture]),
      ).toEqual([
        [STRAIGHT, false],
        [STRAIGHT, false],
        [VALIDATING, true],
      ]);
      expect(judged.at(-1)?.state.faceValidated).toBe(true);
      // Counting over all twelve frames shows that none of the earlier runs of three sets off a
      // capture.
      expect(judged.filter(({ capture }) => capture)).toHaveLength(1);
    },
  );
});

describe('the kiosk runs the challenge', () => {
  let fake: FakePlatform;
  let kiosk: HomeReconocimientoController;
  let identified: string[];

  beforeEach(async () => {
    // A draw just below 1 leaves every element in place: the order stays left, right, smile.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    // The fake platform has to be in place before the kiosk opens, so that the kiosk works with
    // the fake camera from the start.
    fake = installFakePlatform();
    kiosk = await openKiosk();
    identified = [];
    // The mock replaces the identification path, so no dialog or request interferes and the test
    // sees exactly which photographs were handed over.
    vi.spyOn(kiosk, 'agregarRostro').mockImplementation(async (photo) => {
      identified.push(photo);
    });
  });

  // This also gives Math.random back its real behaviour.
  afterEach(() => vi.restoreAllMocks());

  // Shows the nine frames one by one and leaves the kiosk asking for the straight look.
  async function passActions(): Promise<void> {
    for (const faces of THREE_DONE) await showFrame(fake, faces);
  }

  it('photographs the face after the straight look and then starts from the beginning', async () => {
    await passActions();
    await showFrame(fake, [turned(0)]);
    await showFrame(fake, [turned(0)]);
    // Two straight frames are not enough; the third one below triggers the photograph.
    expect(identified).toEqual([]);
    expect(kiosk.statusMessage).toBe(STRAIGHT);
    await showFrame(fake, [turned(0)]);
    expect(fake.camera.current.pictures).toBe(1);
    // The fake camera's picture is the four bytes FF D8 FF D9.
    expect(identified).toEqual(['/9j/2Q==']);
    // The photograph outlives the reset, whereas the progress of the attempt is cleared.
    expect(kiosk.capturedPhoto).toBe('/9j/2Q==');
    // Whatever identification answered, the next person starts from the beginning.
    expect(kiosk.statusMessage).toBe(SEARCHING);
    expect(kiosk.completedActions).toEqual([]);
    expect(kiosk.faceValidated).toBe(false);
    // This flag has to drop again once the photograph has been dealt with; it is true while
    // identification is pending, as the next test shows.
    expect(kiosk.processingFrame).toBe(false);
  });

  it('shows "No te muevas, validando rostro..." while the photograph is identified', async () => {
    let finish = () => {};
    // Identification stays pending until finish is called, which makes the state in between
    // visible.
    vi.mocked(kiosk.agregarRostro).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await passActions();
    // A yaw of 1 is well inside the 8 degrees of a straight look and far from a turn, so the same
    // face can be shown again after the reset without completing anything.
    await holdFrames(fake, [turned(1)]);
    expect(kiosk.statusMessage).toBe(VALIDATING);
    expect(kiosk.processingFrame).toBe(true);
    finish();
    await settle();
    await showFrame(fake, [turned(1)]);
    // The first prompt is back, so frames are judged again once identification has ended.
    expect(kiosk.statusMessage).toBe(LEFT);
  });

  // The two failures strike at different points, before and after the photograph exists, but must
  // end alike. They are functions because the camera and the kiosk are not set up until beforeEach
  // runs.
  it.each<[string, () => void]>([
    ['the picture fails', () => (fake.camera.current.picture = new Error('sin foto'))],
    [
      'identification fails',
      () => vi.mocked(kiosk.agregarRostro).mockRejectedValue(new Error('sin conexión')),
    ],
  ])('starts over silently when %s', async (_, breakIt) => {
    // Breaking things this early does not disturb the three actions, since neither the picture nor
    // identification is needed before the straight look.
    breakIt();
    await passActions();
    await holdFrames(fake, [turned(0)]);
    expect(kiosk.statusMessage).toBe(SEARCHING);
    expect(kiosk.completedActions).toEqual([]);
    expect(kiosk.processingFrame).toBe(false);
    // A further frame proves that the failure did not stop the kiosk: it asks for the first action
    // again.
    await showFrame(fake, [turned(0)]);
    expect(kiosk.statusMessage).toBe(LEFT);
  });

  it('draws the order anew for every attempt', async () => {
    // Draws of 0 turn the order round by one: left, right, smile → right, smile, left → …
    vi.mocked(Math.random).mockReturnValue(0);
    // A frame without faces is the simplest way to force a new attempt, and with it a new draw.
    await showFrame(fake, []);
    // The copy preserves the first order even if the controller were to rearrange its list in
    // place.
    const first = [...kiosk.faceActions];
    await showFrame(fake, []);
    expect(kiosk.faceActions).not.toEqual(first);
    // Sorting removes the order from the comparison, so this shows that a draw neither loses nor
    // repeats an action.
    expect([...kiosk.faceActions].sort()).toEqual(['SMILE', 'TURN_LEFT', 'TURN_RIGHT']);
    await showFrame(fake, [turned(0)]);
    // With nothing completed yet, the action asked for is the first of the order just drawn.
    expect(kiosk.currentAction).toBe(kiosk.faceActions[0]);
  });
});
