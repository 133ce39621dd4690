import type { DetectedFace } from '../../../../platform/face_detector';
import type { FaceAction } from './face_actions';

export const SEARCHING = 'Buscando...';
export const VALIDATING = 'No te muevas, validando rostro...';
export const LOOK_STRAIGHT = 'Fija tu mirada a la pantalla...';

export const ACTION_MESSAGES: Readonly<Record<FaceAction, string>> = {
  TURN_RIGHT: 'Gira un poco hacia la derecha...',
  TURN_LEFT: 'Gira un poco hacia la izquierda...',
  SMILE: 'Sonríe...',
};

/** Smiling probability that SMILE must exceed. */
export const SMILE_THRESHOLD = 0.8;
/** Head yaw in degrees that TURN_LEFT must exceed, and that TURN_RIGHT must go below. */
export const LEFT_TURN_LIMIT = 25;
export const RIGHT_TURN_LIMIT = -25;
/** Yaw, in degrees, within which a face counts as looking straight at the screen. */
const STRAIGHT_YAW = 8;
/**
 * How far, in degrees, a head may lean in the picture's plane while it turns or looks straight.
 * A photograph turned in its own plane reads as a turned head to the face mesh; a person who
 * turns their head keeps it about upright.
 */
const MAX_ROLL = 15;
/** Analysed frames in a row of the same tracked face that an action must be seen in. */
export const FRAMES_IN_A_ROW = 3;

/** The challenge between two frames. */
export interface ChallengeState {
  /** The three actions in this attempt's order. */
  faceActions: readonly FaceAction[];
  completedActions: readonly FaceAction[];
  /** The straight look after the three actions has been seen. */
  faceValidated: boolean;
  /** The tracked face this attempt follows, or null before one is seen. */
  trackingId: number | null;
  /** How many analysed frames in a row, up to the last, have shown what is asked now. */
  framesShown: number;
}

export interface FrameJudgement {
  state: ChallengeState;
  /** The action asked for in this frame, or "" once all three are done. */
  currentAction: FaceAction | '';
  statusMessage: string;
  /** The photograph is to be taken now. */
  capture: boolean;
}

/** A new attempt: nothing done, the actions in the order `reorder` draws. */
export function newAttempt(
  state: Pick<ChallengeState, 'faceActions'>,
  reorder: (actions: readonly FaceAction[]) => FaceAction[],
  trackingId: number | null = null,
): ChallengeState {
  return {
    faceActions: reorder(state.faceActions),
    completedActions: [],
    faceValidated: false,
    trackingId,
    framesShown: 0,
  };
}

export function nextFaceAction(state: ChallengeState): FaceAction | '' {
  return state.faceActions.find((next) => !state.completedActions.includes(next)) ?? '';
}

export function actionMessage(action: FaceAction | ''): string {
  return action === '' ? VALIDATING : ACTION_MESSAGES[action];
}

const upright = (face: DetectedFace) =>
  face.headEulerAngleZ !== null && Math.abs(face.headEulerAngleZ) <= MAX_ROLL;

/** Whether `face` shows `action`, or for "" the straight look. */
export function shows(face: DetectedFace, action: FaceAction | ''): boolean {
  const yaw = face.headEulerAngleY;
  if (action === 'SMILE') return (face.smilingProbability ?? 0) > SMILE_THRESHOLD;
  if (yaw === null || !upright(face)) return false;
  if (action === 'TURN_LEFT') return yaw > LEFT_TURN_LIMIT;
  if (action === 'TURN_RIGHT') return yaw < RIGHT_TURN_LIMIT;
  return Math.abs(yaw) <= STRAIGHT_YAW;
}

/**
 * One frame of the liveness challenge: the faces the detector found (only the first is judged)
 * and the state before it give the state after it, the status line and whether to take the
 * photograph now. The action asked is fixed for the whole frame, so at most one is completed per
 * frame; it is completed by the third frame in a row of the same tracked face that shows it, and
 * so is the straight look after the three. No face, a face without tracking and a face other
 * than the one the attempt follows start a new attempt, in the order `reorder` draws.
 */
export function judgeFrame(
  before: ChallengeState,
  faces: readonly DetectedFace[],
  reorder: (actions: readonly FaceAction[]) => FaceAction[],
): FrameJudgement {
  const currentAction = nextFaceAction(before);
  const [face] = faces;
  if (!face) {
    const state = newAttempt(before, reorder);
    return { state, currentAction, statusMessage: SEARCHING, capture: false };
  }
  // A new attempt takes on the first tracked face it sees.
  const followed = before.trackingId ?? face.trackingId;
  if (face.trackingId === null || face.trackingId !== followed) {
    const state = newAttempt(before, reorder, face.trackingId);
    return { state, currentAction, statusMessage: actionMessage(currentAction), capture: false };
  }
  const framesShown = shows(face, currentAction) ? before.framesShown + 1 : 0;
  const done = framesShown >= FRAMES_IN_A_ROW;
  const seen = { ...before, trackingId: followed, framesShown: done ? 0 : framesShown };
  if (currentAction !== '') {
    const state = done
      ? { ...seen, completedActions: [...before.completedActions, currentAction] }
      : seen;
    return { state, currentAction, statusMessage: actionMessage(currentAction), capture: false };
  }
  const state = { ...seen, faceValidated: done };
  return { state, currentAction, statusMessage: done ? VALIDATING : LOOK_STRAIGHT, capture: done };
}
