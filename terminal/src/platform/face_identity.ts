import type { Human, Tensor } from '@vladmandic/human';

/**
 * How alike two faces must be (`similarity` of their descriptions) to count as one person.
 * Chosen with bench/face_identity.ts on photographs of the same and of different people, each
 * taken on another occasion, the actions' faces turned or smiling as the challenge has them: of
 * attempts whose photograph showed someone else 0.7 % passed, and of those whose photograph
 * showed the same person on another occasion 20 % started again; one person in front of the
 * kiosk is one occasion.
 */
export const SAME_PERSON_SIMILARITY = 0.55;

/** The description model the face library ships, in its models folder. */
const DESCRIPTION_MODEL = 'faceres.json';
/** The side of the model's input, its own description of a face (before its age and gender), and its length. */
const DESCRIPTION_SIDE = 224;
const DESCRIPTION_OUTPUT = 'global_pooling/Mean';
const DESCRIPTION_LENGTH = 1024;

type GraphModel = Awaited<ReturnType<Human['tf']['loadGraphModel']>>;

/** The description model, loaded from where `human` loads its other models. */
export function loadDescriptionModel(human: Human): Promise<GraphModel> {
  return human.tf.loadGraphModel(new URL(DESCRIPTION_MODEL, human.config.modelBasePath).href);
}

/**
 * A description of each face in `crops` (upright face crops as the face library cuts them for
 * its mesh, [side, side, 3] with values 0 to 1), in one run of the model.
 */
export async function describeFaces(
  human: Human,
  model: GraphModel,
  crops: readonly Tensor[],
): Promise<number[][]> {
  const { tf } = human;
  const description = tf.tidy(() => {
    const batch = tf.stack(crops.map((crop) => tf.reshape(crop, crop.shape.slice(-3))));
    const resized = tf.image.resizeBilinear(
      batch as Parameters<typeof tf.image.resizeBilinear>[0],
      [DESCRIPTION_SIDE, DESCRIPTION_SIDE],
    );
    return model.execute(tf.mul(resized, 255), DESCRIPTION_OUTPUT) as Tensor;
  });
  try {
    if (description.shape[1] !== DESCRIPTION_LENGTH) {
      throw new Error('The description model gave no face description');
    }
    const values = await description.data();
    return crops.map((_, index) =>
      Array.from(values.subarray(index * DESCRIPTION_LENGTH, (index + 1) * DESCRIPTION_LENGTH)),
    );
  } finally {
    tf.dispose(description);
  }
}

/**
 * How alike two descriptions are: the cosine of the angle between them, 1 for the same
 * direction. Unlike a distance it does not depend on the side the faces were described at.
 */
export function similarity(a: readonly number[], b: readonly number[]): number {
  let [dot, aa, bb] = [0, 0, 0];
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    dot += x * y;
    aa += x * x;
    bb += y * y;
  }
  return aa > 0 && bb > 0 ? dot / Math.sqrt(aa * bb) : 0;
}

/**
 * Whether the photograph shows the person of every one of `expected` faces: `similarities` are
 * those of the photograph's face to each of them, fewer when a face could not be compared (no
 * face in the photograph, or one of them not kept).
 */
export function samePersonThroughout(similarities: readonly number[], expected: number): boolean {
  return (
    expected > 0 &&
    similarities.length === expected &&
    similarities.every((similarity) => similarity >= SAME_PERSON_SIMILARITY)
  );
}
