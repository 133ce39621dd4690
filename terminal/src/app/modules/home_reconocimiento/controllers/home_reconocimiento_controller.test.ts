import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import {
  face,
  holdFrames,
  openKiosk,
  settle,
  showFrame,
  webFrame,
} from '../../../../../test/kiosk';
import { stackNames } from '../../../../../test/routes';
import type { CameraDescription } from '../../../../platform/camera';
import { FaceDetectorLoadError, type DetectedFace } from '../../../../platform/face_detector';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { tenantHost } from '../../../data/backend';
import { ConfigService } from '../../../data/service/config_service';
import type { HomeReconocimientoController } from './home_reconocimiento_controller';
import { FRAMES_IN_A_ROW } from './liveness_judgement';

const FRONT: CameraDescription = {
  id: 'cam-front',
  name: 'Frontal',
  lensDirection: 'front',
  sensorOrientation: 0,
};
const BACK: CameraDescription = {
  id: 'cam-back',
  name: 'Trasera',
  lensDirection: 'back',
  sensorOrientation: 0,
};

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The back camera comes first in the list, so a controller that took the first camera instead of
  // searching by lens would fail the opening test.
  fake.camera.cameras = [BACK, FRONT];
});

// The spies on `Math.random` and on `notices` sit on shared objects; left in place, they would
// carry over into the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** Holds the detector's next answer until the test releases it. */
function holdDetection(): (faces: DetectedFace[]) => void {
  // A promise runs its executor at once, but this one is built when the detector is called, so
  // `release` does nothing until a frame has reached the detector.
  let release: (faces: DetectedFace[]) => void = () => {};
  vi.spyOn(fake.faceDetector.detector, 'processImage').mockImplementationOnce(
    () => new Promise((resolve) => (release = resolve)),
  );
  // The wrapper looks up `release` at the moment it is called. Returning `release` itself would
  // hand out the empty function it holds now.
  return (faces) => release(faces);
}

describe('opening the kiosk', () => {
  it('opens the first front camera at the medium preset without audio and starts its frames', async () => {
    const kiosk = await openKiosk();
    expect(fake.camera.opened).toHaveLength(1);
    const camera = fake.camera.current;
    expect(camera.description).toEqual(FRONT);
    // Browsers and web views are neither Android nor iOS.
    expect(camera.options).toEqual({
      resolutionPreset: 'medium',
      enableAudio: false,
      imageFormatGroup: 'bgra8888',
    });
    expect(camera.streaming).toBe(true);
    expect(kiosk.cameraReady).toBe(true);
    expect(kiosk.cameraList).toEqual([BACK, FRONT]);
    expect(kiosk.statusMessage).toBe('Buscando...');
    expect(kiosk.timeZone).toBe(fake.timeZone.zone);
  });

  it('creates its one detector with the kiosk options', async () => {
    const kiosk = await openKiosk();
    // Comparing the whole list of created detectors checks their number as well as their options:
    // a second detector would add an entry.
    expect(fake.faceDetector.created.map((made) => made.options)).toEqual([
      {
        enableClassification: true,
        enableLandmarks: false,
        enableContours: false,
        enableTracking: true,
        minFaceSize: 0.1,
        performanceMode: 'accurate',
      },
    ]);
    expect(kiosk.faceDetector).toBe(fake.faceDetector.detector);
  });
});

describe('a camera that cannot be opened', () => {
  const refused = new DOMException('Permission denied', 'NotAllowedError');

  it.each<[string, () => void]>([
    ['the device has only a back camera', () => (fake.camera.cameras = [BACK])],
    ['the cameras cannot be listed', () => (fake.camera.listFailure = refused)],
    ['the camera refuses to start', () => (fake.camera.initFailure = refused)],
  ])('is told, with the manual mode offered at once, when %s', async (_, arrange) => {
    // The failure has to be in place before the kiosk opens, because `onInit` already starts
    // opening the front camera.
    arrange();
    const kiosk = await openKiosk();
    expect(kiosk.cameraReady).toBe(false);
    expect(kiosk.statusMessage).toBe('No se pudo abrir la cámara. Revisa el permiso de la cámara.');
    expect(navigation.visibleDialogs).toHaveLength(1);
    expect(kiosk.dialogOpen).toBe(true);
    // The manual mode normally waits for the second unrecognised face. A camera failure calls
    // `offerManualMode` directly, so the dialog is up while this count is still 0.
    expect(kiosk.failedRecognitions).toBe(0);
  });

  it('is told when the other camera fails to open on a switch', async () => {
    const kiosk = await openKiosk();
    // Set after the kiosk has opened, so the first opening succeeds and the one made by the switch
    // fails.
    fake.camera.initFailure = refused;
    await kiosk.switchCamera();
    // `switchCamera` returns without waiting for the new opening, so its failure and the dialog
    // appear only after this.
    await settle();
    expect(kiosk.statusMessage).toBe('No se pudo abrir la cámara. Revisa el permiso de la cámara.');
    expect(navigation.visibleDialogs).toHaveLength(1);
  });
});

describe('the frame pipeline', () => {
  it('drops the frames that arrive while one is in work, and queues none', async () => {
    const kiosk = await openKiosk();
    const release = holdDetection();
    const detect = vi.spyOn(fake.faceDetector.detector, 'processImage');
    // The three deliveries happen in one go. The first sets `processingFrame` before its detection
    // is awaited, so `onFrame` turns the other two away at its first check.
    for (let i = 0; i < 3; i++) fake.camera.current.deliver(webFrame());
    expect(kiosk.processingFrame).toBe(true);
    release([face(0)]);
    await settle();
    expect(kiosk.processingFrame).toBe(false);
    expect(detect).toHaveBeenCalledTimes(1);
    // Once the first frame's step has ended, a new frame is accepted again; the total of 2 shows
    // that the dropped frames were not replayed in between.
    await showFrame(fake, [face(0)]);
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('treats a failing detection as a frame without faces', async () => {
    // With this value each swap picks its own place: floor(0.999999 · 3) = 2 for i = 2, then
    // floor(0.999999 · 2) = 1 for i = 1. The order stays fixed, so the test knows which pose to
    // show next.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999); // keeps left, right, smile
    const kiosk = await openKiosk();
    await holdFrames(fake, [face(30)]);
    expect(kiosk.completedActions).toHaveLength(1);
    // `detect` turns the error into an empty list of faces, and a frame without a face costs the
    // person the action already done.
    await showFrame(fake, new Error('detector roto'));
    expect(kiosk.processingFrame).toBe(false);
    expect(kiosk.statusMessage).toBe('Buscando...');
    expect(kiosk.completedActions).toEqual([]);
  });

  it('tells once per visit that the detector could not start, and tries it at every frame', async () => {
    const shown = vi.spyOn(notices, 'show');
    const kiosk = await openKiosk();
    const detect = vi.spyOn(fake.faceDetector.detector, 'processImage');
    await showFrame(fake, new FaceDetectorLoadError(new Error('not ready after 30 s')));
    await showFrame(fake, new FaceDetectorLoadError(new TypeError('Failed to fetch')));
    // The failure flag silences the notice, not the detector: both frames were still passed to it.
    expect(detect).toHaveBeenCalledTimes(2);
    expect(kiosk.processingFrame).toBe(false);
    expect(kiosk.statusMessage).toBe('Buscando...');
    const failed = ['error', 'Error', 'No se pudo iniciar el reconocimiento facial.'];
    expect(shown.mock.calls).toEqual([failed]);
    // An error of another kind is handled as a frame without faces and raises no notice, so the
    // list of calls stays as it was.
    await showFrame(fake, new Error('detector roto'));
    expect(shown.mock.calls).toEqual([failed]);

    // Leaving and opening again gives a new controller whose `detectorFailureShown` is false, so
    // the same failure is told a second time.
    navigation.back();
    await openKiosk();
    await showFrame(fake, new FaceDetectorLoadError(new Error('not ready after 30 s')));
    expect(shown.mock.calls).toEqual([failed, failed]);
  });

  it.each([
    ['has no plane', () => ({ ...webFrame(), planes: [] })],
    [
      'cannot be read',
      () =>
        Object.defineProperty({ ...webFrame() }, 'planes', {
          // The getter throws at the moment the conversion reads the pixels, which takes the frame
          // into the `catch` in `onFrame`.
          get: () => {
            throw new Error('sin imagen');
          },
        }),
    ],
  ])('drops a frame that %s without asking the detector', async (_case, frame) => {
    const kiosk = await openKiosk();
    const detect = vi.spyOn(fake.faceDetector.detector, 'processImage');
    expect(() => fake.camera.current.deliver(frame())).not.toThrow();
    // If the flag stayed set after a dropped frame, `onFrame` would refuse every later one and the
    // kiosk would stop reacting.
    expect(kiosk.processingFrame).toBe(false);
    expect(detect).not.toHaveBeenCalled();
  });

  it('asks the detector for smiles only while the smile is the action in progress', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999); // keeps left, right, smile
    await openKiosk();
    await holdFrames(fake, [face(30)]);
    await holdFrames(fake, [face(-30)]);
    await holdFrames(fake, [face(0, 0.9)]);
    await showFrame(fake, [face(20)]);
    const smiles = fake.faceDetector.detector.needs.map((needs) => needs.smile);
    // The needs are worked out before a frame is judged, so the frame that completes an action
    // still counts under that action. Two turns give two runs of false, the smile one run of true,
    // and the single frame after it false again, since no smile is next any more.
    const turns = Array<boolean>(2 * FRAMES_IN_A_ROW).fill(false);
    expect(smiles).toEqual([...turns, ...Array<boolean>(FRAMES_IN_A_ROW).fill(true), false]);
  });

  it.each([
    ['answers', [face(0)]],
    ['fails', new Error('detector roto')],
  ])(
    "hands the detector the browser's own frame and releases it once the detector %s",
    async (_case, answer) => {
      await openKiosk();
      const close = vi.fn();
      const planes = vi.fn(() => webFrame().planes);
      // The getter counts reads of `planes`. It is added after the spread, on the finished copy,
      // so that building the frame does not itself count as a read.
      const frame = Object.defineProperty(
        { ...webFrame(), videoFrame: () => ({ close }) as unknown as VideoFrame },
        'planes',
        { get: planes },
      );
      fake.faceDetector.detector.answers.push(answer);
      fake.camera.current.deliver(frame);
      // The detection is still pending here. Closing the frame now would take its pixels away
      // while the detector may be reading them; the `finally` in `detect` closes it afterwards,
      // whether the detector answered or failed.
      expect(close).not.toHaveBeenCalled();
      await settle();
      expect(fake.faceDetector.detector.processed[0]?.videoFrame?.close).toBe(close);
      expect(planes).not.toHaveBeenCalled();
      expect(close).toHaveBeenCalledOnce();
    },
  );

  it('hands the detector the frame bytes as they are', async () => {
    await openKiosk();
    const frame = webFrame();
    fake.faceDetector.detector.answers.push([]);
    fake.camera.current.deliver(frame);
    await settle();
    // `toBe` compares identity, so a copy of the bytes with equal content would not pass.
    expect(fake.faceDetector.detector.processed[0]?.bytes).toBe(frame.planes[0]?.bytes);
  });
});

describe('switching the camera', () => {
  it('hides the preview while the other camera opens and starts a new attempt', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999); // keeps left, right, smile
    const kiosk = await openKiosk();
    const front = fake.camera.current;
    await holdFrames(fake, [face(30)]);
    expect(kiosk.completedActions).toHaveLength(1);
    const seenWhileOpening: boolean[] = [];
    // The real method is kept before the spy replaces it; calling `fake.camera.open` from inside
    // the spy would call the spy again without end.
    const open = fake.camera.open.bind(fake.camera);
    vi.spyOn(fake.camera, 'open').mockImplementation((description, options) => {
      // Recorded at the moment of opening, since by the end of the switch `cameraReady` is true
      // again and the order of the steps could no longer be seen.
      seenWhileOpening.push(kiosk.cameraReady, front.disposed);
      return open(description, options);
    });
    await kiosk.switchCamera();
    await settle();
    // The preview was hidden and the old camera let go before the new one opened.
    expect(seenWhileOpening).toEqual([false, true]);
    expect(fake.camera.current.description).toEqual(BACK);
    expect(kiosk.cameraReady).toBe(true);
    // A successful opening calls `shuffleFaceActions`, so the left turn done in front of the old
    // camera does not count for the new one.
    expect(kiosk.completedActions).toEqual([]);
    await kiosk.switchCamera();
    await settle();
    expect(fake.camera.current.description).toEqual(FRONT);
  });

  it('keeps the open camera and its preview when there is no camera on the other side', async () => {
    fake.camera.cameras = [FRONT];
    const kiosk = await openKiosk();
    const front = fake.camera.current;
    await kiosk.switchCamera();
    await settle();
    // `switchCamera` looks for the other lens in `cameraList` before it queues an opening, so the
    // camera in use is never disposed in this case.
    expect(fake.camera.opened).toEqual([front]);
    expect(front.disposed).toBe(false);
    expect(kiosk.cameraReady).toBe(true);
  });

  it('opens the back camera from an external one', async () => {
    const external: CameraDescription = { ...FRONT, id: 'usb', lensDirection: 'external' };
    fake.camera.cameras = [external, BACK];
    const kiosk = await openKiosk();
    // With no front camera nothing opens at first; open the external one by hand.
    await kiosk.initCameraController('external');
    await kiosk.switchCamera();
    await settle();
    // Any lens other than the back one switches to the back, so an external camera is treated like
    // a front one here.
    expect(fake.camera.current.description).toEqual(BACK);
  });

  it('is replaced by the dashboard when no camera is open', async () => {
    fake.camera.cameras = [BACK];
    const kiosk = await openKiosk();
    await kiosk.switchCamera();
    // The kiosk's own route is replaced, not covered: the first entry is the dashboard beneath it,
    // the second the one that took its place.
    expect(stackNames()).toEqual(['/home', '/home']);
    expect(kiosk.isClosed).toBe(true);
  });
});

describe('a passed challenge', () => {
  it('sends the photograph to identification as a JPEG data URI', async () => {
    // Identification looks up this service when the request is made; its tenant and token are what
    // the URL and the `Authorization` header are checked against below.
    const session = registry.putService(ConfigService, new ConfigService('acme'));
    session.token = 'tok-kiosk';
    vi.spyOn(Math, 'random').mockReturnValue(0.999999); // keeps left, right, smile
    await openKiosk();
    // Left, right and smile complete the three actions in the pinned order, and the straight look
    // at the end triggers the photograph. Another order would leave the challenge unfinished and
    // no request would be sent.
    for (const faces of [[face(30)], [face(-30)], [face(0, 0.9)], [face(0)]]) {
      await holdFrames(fake, faces);
    }
    const [request] = fake.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${tenantHost('acme')}/api/employees/rekognition/face-detection`);
    expect(request?.headers).toEqual({
      Authorization: 'Bearer tok-kiosk',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(JSON.parse(new TextDecoder().decode(request?.body))).toEqual({
      image: 'data:image/jpg;base64,/9j/2Q==',
    });
  });
});

describe('one person throughout an attempt', () => {
  const IDENTIFICATION = '/api/employees/rekognition/face-detection';
  const identifications = () =>
    fake.http.requests.filter((request) => request.url.endsWith(IDENTIFICATION)).length;

  /** Opens the kiosk and passes left, right, smile and the straight look. */
  async function passChallenge(): Promise<HomeReconocimientoController> {
    registry.putService(ConfigService, new ConfigService('acme'));
    vi.spyOn(Math, 'random').mockReturnValue(0.999999); // keeps left, right, smile
    const kiosk = await openKiosk();
    for (const faces of [[face(30)], [face(-30)], [face(0, 0.9)], [face(0)]]) {
      await holdFrames(fake, faces);
    }
    return kiosk;
  }

  it('keeps the face of each action passed and compares the photograph with all three', async () => {
    await passChallenge();
    const detector = fake.faceDetector.detector;
    expect(detector.keptFaces).toEqual(['TURN_LEFT', 'TURN_RIGHT', 'SMILE']);
    expect(detector.compared).toEqual([
      {
        photo: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
        keys: ['TURN_LEFT', 'TURN_RIGHT', 'SMILE'],
      },
    ]);
    expect(identifications()).toBe(1);
  });

  it.each([
    ['another person in the photograph', false],
    ['a comparison that fails', new Error('worker gone')],
  ])('starts the attempt again on %s, sending and counting nothing', async (_, answer) => {
    const kiosk = await passChallengeWith(answer);
    expect(identifications()).toBe(0);
    expect(kiosk.capturedPhoto).toBe('');
    expect(kiosk.failedRecognitions).toBe(0);
    expect(kiosk.completedActions).toEqual([]);
    expect(kiosk.getReconocimientoMessageStatus()).toBe('Buscando...');
    // The same person doing it all again is identified.
    for (const faces of [[face(30)], [face(-30)], [face(0, 0.9)], [face(0)]]) {
      await holdFrames(fake, faces);
    }
    expect(identifications()).toBe(1);
  });

  /** The same, with the kiosk's detector answering its first comparison `answer`. */
  async function passChallengeWith(answer: boolean | Error): Promise<HomeReconocimientoController> {
    const create = fake.faceDetector.create.bind(fake.faceDetector);
    vi.spyOn(fake.faceDetector, 'create').mockImplementation((options) => {
      const detector = create(options);
      detector.samePersonAnswers.push(answer);
      return detector;
    });
    return passChallenge();
  }
});

describe('leaving the kiosk', () => {
  it('closes the detector and the camera at once', async () => {
    await openKiosk();
    const camera = fake.camera.current;
    // Nothing is awaited before the checks, so both the detector and the camera must be released
    // within this call; `onClose` starts both without waiting for either.
    navigation.back();
    expect(fake.faceDetector.detector.closed).toBe(true);
    expect(camera.disposed).toBe(true);
  });

  it('lets a frame step that ends afterwards change nothing', async () => {
    const kiosk = await openKiosk();
    const identify = vi.spyOn(kiosk, 'agregarRostro');
    for (const faces of [[face(30)], [face(-30)], [face(0, 0.9)]]) await showFrame(fake, faces);
    const release = holdDetection();
    fake.camera.current.deliver(webFrame());
    // The kiosk closes while the detection is still pending. Its answer then reaches `frameStep`
    // with `isClosed` true, which returns before the faces are judged.
    navigation.back();
    release([face(0)]);
    await settle();
    expect(fake.camera.current.pictures).toBe(0);
    expect(identify).not.toHaveBeenCalled();
  });

  it('disposes a camera that finishes opening after the kiosk was left', async () => {
    let finish = () => {};
    const open = fake.camera.open.bind(fake.camera);
    vi.spyOn(fake.camera, 'open').mockImplementation((description, options) => {
      const camera = open(description, options);
      // Holding `initialize` open lets the kiosk be left in the middle of an opening, after the
      // camera is stored in the controller but before it is ready.
      vi.spyOn(camera, 'initialize').mockReturnValue(new Promise((resolve) => (finish = resolve)));
      return camera;
    });
    const kiosk: HomeReconocimientoController = await openKiosk();
    navigation.back();
    finish();
    await settle();
    expect(fake.camera.current.disposed).toBe(true);
    // After `initialize` ends, `openCamera` checks `isClosed`, disposes the camera and returns, so
    // it reaches neither the frame stream nor the line that sets `cameraReady`.
    expect(fake.camera.current.streaming).toBe(false);
    expect(kiosk.cameraReady).toBe(false);
  });
});
