/** A face box: x, y, width, height. */
export type Box = readonly [number, number, number, number];

/** Boxes of one face in two frames in a row overlap at least this much (intersection over union). */
const MIN_OVERLAP = 0.3;

function overlap(a: Box, b: Box): number {
  const width = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const height = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  if (width <= 0 || height <= 0) return 0;
  const shared = width * height;
  return shared / (a[2] * a[3] + b[2] * b[3] - shared);
}

/**
 * Tracking identifiers from frame to frame: a face keeps the identifier of the face of the
 * previous frame whose box it overlaps most; a face with no such predecessor gets a new one.
 */
export class FaceTracker {
  private previous: Array<{ box: Box; id: number }> = [];
  private nextId = 1;

  track(boxes: readonly Box[]): number[] {
    const free = [...this.previous];
    const current = boxes.map((box) => {
      let best = -1;
      let bestOverlap = MIN_OVERLAP;
      free.forEach((candidate, index) => {
        const amount = overlap(box, candidate.box);
        if (amount >= bestOverlap) {
          best = index;
          bestOverlap = amount;
        }
      });
      const predecessor = best >= 0 ? free.splice(best, 1)[0] : undefined;
      return { box, id: predecessor?.id ?? this.nextId++ };
    });
    this.previous = current;
    return current.map((face) => face.id);
  }
}
