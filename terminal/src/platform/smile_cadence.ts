/**
 * The smile scored on every other analysed frame of a run of frames: the smile costs six runs
 * of the emotion model, several times the rest of a frame, and a frame between two scored ones
 * keeps the scores of the frame before it. A change in the number of faces, or a frame that
 * does not ask for the smile, starts afresh, so a score is never carried to a new face count or
 * across a gap.
 */
export class SmileCadence {
  private kept: ReadonlyArray<number | null> | null = null;

  /** This frame's scores, one per face: `score` asked for each, or those of the frame before. */
  async scores(
    count: number,
    score: (index: number) => Promise<number | null>,
  ): Promise<Array<number | null>> {
    const kept = this.kept;
    if (kept && kept.length === count) {
      this.kept = null;
      return [...kept];
    }
    const fresh = await Promise.all(Array.from({ length: count }, (_, index) => score(index)));
    this.kept = [...fresh];
    return fresh;
  }

  /** A frame without the smile: the next one that asks for it is scored. */
  skip(): void {
    this.kept = null;
  }
}
