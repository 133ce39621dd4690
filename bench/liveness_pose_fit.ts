/**
 * A head's yaw found without the face mesh's depth: a rigid 3D face is fitted to the places of
 * the landmarks in the picture (scaled orthographic projection, least squares) and its turn about
 * the vertical axis read off. The 3D face is the mean of the mesh over the frontal photographs of
 * the labelled set, so each picture's own depth guess plays no part. Only the landmarks on the
 * front of the face take part (eyes, brows, nose, mouth, the middle of forehead and chin): those
 * on the outline follow the visible edge of a turned face rather than one place on it.
 */
import type { FaceResult } from '@vladmandic/human';

type Vector = [number, number, number];

/** Mesh points of the eyes, brows, nose, mouth, forehead and chin. */
const FRONT = [
  33, 133, 159, 145, 263, 362, 386, 374, 70, 63, 105, 66, 107, 300, 293, 334, 296, 336, 168, 6, 197,
  195, 5, 4, 1, 2, 98, 327, 61, 291, 0, 17, 13, 14, 37, 267, 84, 314, 152, 10, 151,
];

/** A face's landmarks in pixels of its frame: x right, y down, depth away from the camera. */
export type Landmarks = Vector[];

export function landmarks(
  face: Pick<FaceResult, 'meshRaw' | 'boxRaw'>,
  frame: { width: number; height: number },
): Landmarks {
  const side = face.boxRaw[2] * frame.width;
  return FRONT.map((index) => {
    const [x, y, z] = face.meshRaw[index] ?? [0, 0, 0];
    return [x * frame.width, y * frame.height, (z ?? 0) * side];
  });
}

/** The points centred on their mean and scaled to a mean distance of 1 from it. */
function normalised(points: Vector[]): Vector[] {
  const n = points.length;
  const mean = [0, 1, 2].map((k) => points.reduce((sum, point) => sum + point[k]!, 0) / n);
  const centred = points.map((point) => point.map((value, k) => value - mean[k]!) as Vector);
  const spread = centred.reduce((sum, [x, y]) => sum + Math.hypot(x, y), 0) / n;
  return centred.map((point) => point.map((value) => value / spread) as Vector);
}

/**
 * The reference face from frontal faces' landmarks: x right, y up, depth toward the camera,
 * each face normalised before the mean is taken.
 */
export function referenceFace(frontal: Landmarks[]): Vector[] {
  const faces = frontal.map((points) => normalised(points.map(([x, y, z]) => [x, -y, -z])));
  const first = faces[0];
  if (!first) throw new Error('no frontal face for the reference');
  return first.map((_, index) => {
    const sum = faces.reduce<Vector>(
      (total, face) => {
        const point = face[index] as Vector;
        return [total[0] + point[0], total[1] + point[1], total[2] + point[2]];
      },
      [0, 0, 0],
    );
    return sum.map((value) => value / faces.length) as Vector;
  });
}

const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const unit = (a: Vector): Vector => {
  const length = Math.hypot(...a);
  return [a[0] / length, a[1] / length, a[2] / length];
};
const cross = (a: Vector, b: Vector): Vector => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

function inverse3(m: Vector[]): Vector[] {
  const [[a, b, c], [d, e, f], [g, h, i]] = m as [Vector, Vector, Vector];
  const cofactors: Vector[] = [
    [e * i - f * h, -(d * i - f * g), d * h - e * g],
    [-(b * i - c * h), a * i - c * g, -(a * h - b * g)],
    [b * f - c * e, -(a * f - c * d), a * e - b * d],
  ];
  const determinant = a * cofactors[0]![0] + b * cofactors[0]![1] + c * cofactors[0]![2];
  // The inverse is the transposed cofactor matrix over the determinant.
  return [0, 1, 2].map(
    (row) => [0, 1, 2].map((col) => cofactors[col]![row]! / determinant) as Vector,
  );
}

/**
 * The yaw in degrees (positive when the face turns toward the image's right) of the reference
 * face fitted to the places of `points` in the picture.
 */
export function fittedYaw(reference: Vector[], points: Landmarks): number {
  const model = normalised(reference);
  const image = normalised(points.map(([x, y]) => [x, -y, 0]));
  // The 2 × 3 projection A that best maps the model onto the picture: A = I^T M (M^T M)^-1.
  const mtm = [0, 1, 2].map(
    (i) => [0, 1, 2].map((j) => model.reduce((s, p) => s + p[i]! * p[j]!, 0)) as Vector,
  );
  const inverse = inverse3(mtm);
  const itm = [0, 1].map(
    (i) => [0, 1, 2].map((j) => image.reduce((s, p, r) => s + p[i]! * model[r]![j]!, 0)) as Vector,
  );
  const rows = itm.map(
    (row) =>
      [0, 1, 2].map((j) => dot(row, [inverse[0]![j]!, inverse[1]![j]!, inverse[2]![j]!])) as Vector,
  );
  const across = unit(rows[0]!);
  const upward = rows[1]!;
  const up = unit(upward.map((value, k) => value - dot(across, upward) * across[k]!) as Vector);
  const toward = cross(across, up);
  return (Math.atan2(across[2], toward[2]) * 180) / Math.PI;
}
