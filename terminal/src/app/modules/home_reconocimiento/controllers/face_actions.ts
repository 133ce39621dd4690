/** The actions of the liveness challenge. */
export type FaceAction = 'TURN_LEFT' | 'TURN_RIGHT' | 'SMILE';

export const FACE_ACTIONS: readonly FaceAction[] = ['TURN_LEFT', 'TURN_RIGHT', 'SMILE'];

/** A uniformly random permutation (Fisher–Yates); `random` answers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j] as T, result[i] as T];
  }
  return result;
}
