import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type {
  CameraController,
  CameraDescription,
  CameraImage,
  DeviceOrientation,
  LensDirection,
} from '../../../../platform/camera';
import {
  FaceDetectorLoadError,
  type DetectedFace,
  type DetectionNeeds,
  type FaceDetector,
  type FaceDetectorOptions,
  type InputImage,
} from '../../../../platform/face_detector';
import { platform } from '../../../../platform/platform';
import { platformName } from '../../../../platform/platform_name';
import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { registry } from '../../../../state/registry';
import { TextController } from '../../../../state/text_controller';
import { identifyFace, jpgDataUri, validateAttendance } from '../../../data/attendance_requests';
import { AttendanceValidation } from '../../../data/models/attendance_validation';
import { FaceIdentification } from '../../../data/models/face_identification';
import { ConfigService } from '../../../data/service/config_service';
import { base64 } from '../../../data/photo_data_uri';
import { delay } from '../../../utils/delay';
import { showError } from '../../../utils/utils';
import { showDetectionErrorDialog } from '../dialogs/detection_error_dialog';
import { openDialogUserAttendance } from '../dialogs/dialog_user_attendance/dialog_user_attendance';
import { MANUAL_MODE_PROMPT, showPinDialog } from '../../../controls/pin_dialog';
import { FACE_ACTIONS, shuffled, type FaceAction } from './face_actions';
import {
  judgeFrame,
  nextFaceAction,
  LEFT_TURN_LIMIT,
  newAttempt,
  RIGHT_TURN_LIMIT,
  SEARCHING,
  SMILE_THRESHOLD,
  VALIDATING,
  type ChallengeState,
} from './liveness_judgement';
import { _inputImageFromCameraImage, ORIENTATION_DEGREES } from './input_image';
import { failingService, outageOf, ServiceOutage } from './service_outage';
import { StallWatch } from './stall_watch';

export const CAMERA_FAILED = 'No se pudo abrir la cámara. Revisa el permiso de la cámara.';
const DETECTOR_FAILED = 'No se pudo iniciar el reconocimiento facial.';

/** How long the kiosk rests after an attendance dialog closes, before the next face. */
const PAUSE_AFTER_DIALOG_MS = 1000;

/**
 * The attendance kiosk: the camera, the face detector and the liveness challenge that every
 * frame advances. Exactly one frame is in work at a time, from its conversion to the end of its
 * frame step; frames that arrive meanwhile are dropped, never queued.
 */
export class HomeReconocimientoController extends Controller {
  statusMessage = SEARCHING;
  dialogOpen = false;
  timeZone = '';
  failedRecognitions = 0;
  readonly smileThreshold = SMILE_THRESHOLD;
  readonly leftTurnLimit = LEFT_TURN_LIMIT;
  readonly rightTurnLimit = RIGHT_TURN_LIMIT;
  manualMode = false;
  codeError = false;
  readonly codeInput = new TextController();
  capturedPhoto = '';
  camera: CameraController | null = null;
  cameraList: CameraDescription[] = [];
  cameraReady = false;
  processingFrame = false;
  currentAction: FaceAction | '' = '';
  /** The liveness challenge between two frames (see `judgeFrame`). */
  private challenge: ChallengeState = {
    faceActions: FACE_ACTIONS,
    completedActions: [],
    faceValidated: false,
    trackingId: null,
    framesShown: 0,
  };
  readonly detectorOptions: FaceDetectorOptions = {
    enableClassification: true,
    enableLandmarks: false,
    enableContours: false,
    enableTracking: true,
    minFaceSize: 0.1,
    performanceMode: 'accurate',
  };
  private detector: FaceDetector | null = null;
  /** The detector's failure to load is told once per visit, however often it is retried. */
  private detectorFailureShown = false;
  readonly orientationDegrees: ReadonlyMap<DeviceOrientation, number> = ORIENTATION_DEGREES;
  /** Camera openings run one after another, so a switch never races the opening before it. */
  private cameraQueue: Promise<void> = Promise.resolve();
  /** A person who cannot pass a step of the challenge is offered the manual mode. */
  private readonly stallWatch = new StallWatch();

  constructor() {
    super();
    makeObservable<
      HomeReconocimientoController,
      'setProcessingFrame' | 'setDialogOpen' | 'setCodeError'
    >(this, {
      statusMessage: observable,
      dialogOpen: observable,
      manualMode: observable,
      codeError: observable,
      capturedPhoto: observable,
      camera: observableRef,
      cameraReady: observable,
      processingFrame: observable,
      shuffleFaceActions: action,
      setProcessingFrame: action,
      setDialogOpen: action,
      setCodeError: action,
      appendDigit: action,
      deleteLastDigit: action,
      clearCode: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void platform()
      .timeZone.getLocalTimezone()
      .then((zone) => runInAction(() => (this.timeZone = zone)))
      .catch(() => {});
    this.createFaceDetector();
    void this.initCameraController('front').catch(() => this.cameraFailed());
  }

  get faceDetector(): FaceDetector {
    if (!this.detector) throw new Error('The face detector has not been created');
    return this.detector;
  }

  /** Opens the first camera with that lens and starts its frames; ends once they flow. */
  initCameraController(lensDirection: LensDirection): Promise<void> {
    const opening = this.cameraQueue.then(() => this.openCamera(lensDirection));
    this.cameraQueue = opening.catch(() => {});
    return opening;
  }

  /** Reopens the camera with the other lens; without one, the camera in use stays. */
  async switchCamera(): Promise<void> {
    const open = this.camera;
    if (!open) {
      navigation.replace('/home');
      return;
    }
    const other: LensDirection = open.description.lensDirection === 'back' ? 'front' : 'back';
    if (!this.cameraList.some((camera) => camera.lensDirection === other)) return;
    void this.initCameraController(other).catch(() => this.cameraFailed());
  }

  getReconocimientoMessageStatus(): string {
    return this.statusMessage;
  }

  /** The challenge's actions in this attempt's order. */
  get faceActions(): readonly FaceAction[] {
    return this.challenge.faceActions;
  }

  /** The actions done in this attempt, in the order done. */
  get completedActions(): readonly FaceAction[] {
    return this.challenge.completedActions;
  }

  /** The straight look after the three actions has been seen. */
  get faceValidated(): boolean {
    return this.challenge.faceValidated;
  }

  /** Starts a new attempt of the challenge with the actions in a new random order. */
  shuffleFaceActions(): void {
    this.challenge = newAttempt(this.challenge, shuffled);
  }

  /**
   * Identifies the photograph just taken and, for a known face, opens the attendance dialog;
   * returns once that dialog has closed and the pause after it is over. A failing
   * identification request reaches the caller, as a `ServiceOutage` when the service could not
   * be reached or failed; every later failure ends here in silence.
   */
  async agregarRostro(photoBase64: string): Promise<void> {
    const photoDataUri = jpgDataUri(photoBase64);
    const answer = await identifyFace(registry.find(ConfigService), photoDataUri).catch(
      (error: unknown) => {
        throw outageOf(error);
      },
    );
    const outage = failingService(answer);
    if (outage) throw outage;
    if (answer.status !== 200) return;
    try {
      // A dialog is open, or the manual path is validating: this face must wait its turn.
      if (this.dialogOpen) return;
      const match = FaceIdentification.fromJson(answer.json());
      if (!match) {
        void this.errorReconocerRostro();
        return;
      }
      this.setDialogOpen(true);
      const validation = await this.validate(match.code);
      if (!validation) {
        this.setDialogOpen(false);
        void this.errorReconocerRostro();
        return;
      }
      await this.confirmAttendance(validation, photoDataUri, match.confidence, false);
    } catch {
      this.setDialogOpen(false);
    }
  }

  /** Counts a face that went unrecognised; from the second on, offers the manual mode. */
  async errorReconocerRostro(): Promise<void> {
    this.failedRecognitions += 1;
    if (this.failedRecognitions >= 2) await this.offerManualMode();
  }

  /** The detection-error dialog, unless another dialog or the manual mode is on already. */
  private async offerManualMode(): Promise<void> {
    // A kiosk that has been left shows nothing more.
    if (this.dialogOpen || this.manualMode || this.isClosed) return;
    this.setDialogOpen(true);
    const manual = await showDetectionErrorDialog();
    this.setDialogOpen(false);
    if (manual) void this.ingresarPin();
  }

  /** Without a camera the kiosk cannot see anyone: it says why and offers the manual mode. */
  private async cameraFailed(): Promise<void> {
    if (this.isClosed) return;
    runInAction(() => (this.statusMessage = CAMERA_FAILED));
    await this.offerManualMode();
  }

  /**
   * Validates the code typed on the keypad and opens the attendance dialog for it. One
   * validation at a time: an accept while a dialog is open or a validation runs does nothing.
   * Without an open camera and a photograph taken before, the record goes without one.
   */
  async checkCodigo(): Promise<void> {
    if (this.dialogOpen) return;
    this.setCodeError(false);
    const code = this.codeInput.text.trim();
    if (code === '') return;
    this.setDialogOpen(true);
    try {
      // Only a camera that opened can take one: one that failed to open is kept, never ready.
      if (this.capturedPhoto === '' && this.cameraReady) {
        const photo = await this.takePhoto();
        runInAction(() => (this.capturedPhoto = photo));
      }
      const validation = await this.validate(code);
      if (!validation) {
        this.setCodeError(true);
        this.setDialogOpen(false);
        return;
      }
      const photoDataUri = this.capturedPhoto === '' ? '' : jpgDataUri(this.capturedPhoto);
      await this.confirmAttendance(validation, photoDataUri, 100, true);
    } catch {
      this.setDialogOpen(false);
    }
  }

  /** Unlocks the manual mode with the signed-in user's PIN, typed exactly. */
  async ingresarPin(): Promise<void> {
    if (this.dialogOpen || this.isClosed) return;
    const pin = registry.find(ConfigService).pin;
    this.setDialogOpen(true);
    const unlocked = await showPinDialog(pin, MANUAL_MODE_PROMPT);
    runInAction(() => {
      if (unlocked) this.manualMode = true;
      this.dialogOpen = false;
    });
  }

  /** The keypad: a digit goes at the end of the code; there is no length limit. */
  appendDigit(digit: string): void {
    this.codeInput.setText(this.codeInput.text + digit);
  }

  deleteLastDigit(): void {
    this.codeInput.setText(this.codeInput.text.slice(0, -1));
  }

  clearCode(): void {
    this.codeInput.setText('');
    this.setCodeError(false);
  }

  _inputImageFromCameraImage(frame: CameraImage, camera: CameraDescription): InputImage | null {
    return _inputImageFromCameraImage(frame, camera, {
      platform: platformName(),
      deviceOrientation: this.camera?.deviceOrientation() ?? 'portraitUp',
      orientationDegrees: this.orientationDegrees,
    });
  }

  override onClose(): void {
    void this.detector?.close().catch(() => {});
    const camera = this.camera;
    if (camera) void camera.dispose().catch(() => {});
  }

  private createFaceDetector(): void {
    if (this.detector) throw new Error('The kiosk creates its face detector only once');
    this.detector = platform().faceDetector.create(this.detectorOptions);
  }

  private async openCamera(lensDirection: LensDirection): Promise<void> {
    if (this.isClosed) return;
    runInAction(() => (this.cameraReady = false));
    const cameras = await platform().camera.availableCameras();
    this.cameraList = cameras;
    const chosen = cameras.find((camera) => camera.lensDirection === lensDirection);
    if (!chosen) throw new Error(`No camera faces ${lensDirection}`);
    const previous = this.camera;
    if (previous) await previous.dispose();
    const camera = platform().camera.open(chosen, {
      resolutionPreset: 'medium',
      enableAudio: false,
      imageFormatGroup: platformName() === 'android' ? 'nv21' : 'bgra8888',
    });
    runInAction(() => (this.camera = camera));
    await camera.initialize();
    if (this.isClosed) {
      // The kiosk was left while this camera opened: it must not keep running.
      await camera.dispose();
      return;
    }
    runInAction(() => (this.cameraReady = true));
    this.shuffleFaceActions();
    void camera.startImageStream((frame) => this.onFrame(frame, chosen)).catch(() => {});
  }

  private onFrame(frame: CameraImage, camera: CameraDescription): void {
    if (this.processingFrame || this.isClosed) return;
    this.setProcessingFrame(true);
    let input: InputImage | null;
    try {
      input = this._inputImageFromCameraImage(frame, camera);
    } catch {
      // A frame whose pixels cannot be read is dropped like one that cannot be converted.
      input = null;
    }
    if (!input) {
      this.setProcessingFrame(false);
      return;
    }
    void this.detect(input);
  }

  private async detect(input: InputImage): Promise<void> {
    let faces: DetectedFace[];
    try {
      faces = await this.faceDetector.processImage(input, this.detectionNeeds());
    } catch (error) {
      // A detector that fails on a frame counts as one that saw no face.
      faces = [];
      if (error instanceof FaceDetectorLoadError) this.detectorFailed();
    } finally {
      // The browser's frame is released here unless the detector took it over already.
      input.videoFrame?.close();
    }
    await this.frameStep(faces);
  }

  /**
   * What this frame's step will read: it judges the action that is next now, since nothing
   * changes the challenge between a frame's conversion and its step. The smile is read only
   * while it is the action in progress.
   */
  private detectionNeeds(): DetectionNeeds {
    return { smile: nextFaceAction(this.challenge) === 'SMILE' };
  }

  /** One step of the liveness challenge for the faces of one frame. */
  private async frameStep(faces: DetectedFace[]): Promise<void> {
    try {
      if (this.isClosed) return;
      const validated = runInAction(() => this.judge(faces));
      if (validated) await this.captureAndIdentify();
    } finally {
      this.setProcessingFrame(false);
    }
  }

  /** Judges the frame's faces; true when the photograph is to be taken now. */
  private judge(faces: DetectedFace[]): boolean {
    const judgement = judgeFrame(this.challenge, faces, shuffled);
    // Each action passed keeps its face, which the photograph must show again.
    if (judgement.state.completedActions.length > this.challenge.completedActions.length)
      this.faceDetector.keepFace(judgement.currentAction);
    this.challenge = judgement.state;
    this.currentAction = judgement.currentAction;
    this.statusMessage = judgement.statusMessage;
    // The step asked for, as the status line names it; none while no one is in view.
    const step = judgement.statusMessage === SEARCHING ? '' : judgement.statusMessage;
    // The challenge goes on behind the offer: the person may still pass.
    if (this.stallWatch.stalled(step)) void this.offerManualMode();
    return judgement.capture;
  }

  /**
   * Photographs the face and, when it is the face that did every action, hands it to
   * identification; the challenge then starts again.
   */
  private async captureAndIdentify(): Promise<void> {
    runInAction(() => (this.statusMessage = VALIDATING));
    try {
      const picture = await this.takePicture();
      // Another face starts the attempt again, as a lost face does.
      if (await this.faceDetector.samePerson(picture, this.completedActions)) {
        const photo = base64(picture);
        runInAction(() => (this.capturedPhoto = photo));
        await this.agregarRostro(this.capturedPhoto);
      }
    } catch (error) {
      // Other failures show nothing: the person simply starts over.
      if (error instanceof ServiceOutage) await this.serviceOutage(error);
    }
    runInAction(() => {
      this.statusMessage = SEARCHING;
      this.shuffleFaceActions();
    });
  }

  /**
   * A service that cannot be reached or fails is told, counts as an unrecognised face (so the
   * manual mode is offered from the second on) and is given a moment before the next attempt.
   */
  private async serviceOutage(outage: ServiceOutage): Promise<void> {
    if (this.isClosed) return;
    showError(outage.message);
    void this.errorReconocerRostro();
    runInAction(() => (this.statusMessage = SEARCHING));
    await delay(outage.pauseMs);
  }

  private detectorFailed(): void {
    if (this.detectorFailureShown || this.isClosed) return;
    this.detectorFailureShown = true;
    showError(DETECTOR_FAILED);
  }

  private setProcessingFrame(value: boolean): void {
    this.processingFrame = value;
  }

  private setDialogOpen(value: boolean): void {
    this.dialogOpen = value;
  }

  private setCodeError(value: boolean): void {
    this.codeError = value;
  }

  /** A photograph from the open camera, in Base64. */
  private async takePhoto(): Promise<string> {
    return base64(await this.takePicture());
  }

  /** A photograph from the open camera, as the camera encoded it. */
  private async takePicture(): Promise<Uint8Array> {
    const camera = this.camera;
    if (!camera) throw new Error('No camera is open');
    return camera.takePicture();
  }

  private async validate(code: string): Promise<AttendanceValidation | null> {
    const answer = await validateAttendance(registry.find(ConfigService), code, this.timeZone);
    return AttendanceValidation.fromJson(answer.json());
  }

  /** Shows the attendance dialog; the kiosk rests a second after it closes. */
  private async confirmAttendance(
    validation: AttendanceValidation,
    photoDataUri: string,
    matchConfidence: number,
    manualCheck: boolean,
  ): Promise<void> {
    if (this.isClosed) return;
    await openDialogUserAttendance({
      attendance: validation.attendance,
      employeeName: validation.employeeName,
      photoDataUri,
      matchConfidence,
      validationOk: validation.validationOk,
      manualCheck,
    });
    await delay(PAUSE_AFTER_DIALOG_MS);
    this.setDialogOpen(false);
  }
}
