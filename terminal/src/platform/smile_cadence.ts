/**
 * The smile's runs of the emotion model spread over a run of analysed frames. A face is read on
 * several framings (`framings` of them, numbered from 0), each a run of the model; all of them
 * cost several times the rest of a frame. So a face's first frame scores every framing and each
 * later frame one, in turn, and the face's score is the mean of the latest score of every
 * framing: every frame adds a fresh run, none costs more than one. A change in the number of
 * faces, or a frame that does not ask for the smile, starts afresh, so no score is carried to a
 * new face count or across a gap; so does a face whose tracking identifier is new, and a face
 * that cannot be scored on its next frame.
 */
export class SmileCadence {
  /** Per face, its tracking identifier and the latest score of each framing; null to score afresh. */
  private kept: Array<{ face: number | null; scores: number[] } | null> | null = null;
  private turn = 0;
  /** Frames since the cadence last started afresh. */
  private frames = 0;

  /** With `runEvery` above 1, a later frame reads its framing only every `runEvery` frames. */
  constructor(
    private readonly framings: number,
    private readonly runEvery = 1,
  ) {}

  /**
   * This frame's scores, one per face of `faces` (their tracking identifiers, null for faces
   * not tracked): `score` is asked for the framings this frame reads and answers their scores
   * in that order, or null when the face cannot be scored. With `defer`, a face's later frame
   * answers the mean of the scores read before it, and the run of its own framing is handed
   * to `defer`, to be done before the next frame: what that run reads counts from the next
   * frame on. Without `defer` every score of the frame is read before it answers.
   */
  async scores(
    faces: ReadonlyArray<number | null>,
    score: (index: number, framings: readonly number[]) => Promise<number[] | null>,
    defer?: (work: () => Promise<void>) => void,
  ): Promise<Array<number | null>> {
    const before = this.kept?.length === faces.length ? this.kept : [];
    const kept = faces.map((face, index) =>
      before[index]?.face === face ? (before[index] ?? null) : null,
    );
    this.kept = kept;
    const turn = this.turn;
    const due = this.frames % this.runEvery === 0;
    this.frames++;
    if (due) this.turn = (turn + 1) % this.framings;
    const every = Array.from({ length: this.framings }, (_, framing) => framing);
    const read = async (index: number, framings: readonly number[]) => {
      const fresh = await score(index, framings);
      if (!fresh) {
        kept[index] = null;
        return;
      }
      const scores = [...(kept[index]?.scores ?? every)];
      framings.forEach((framing, k) => (scores[framing] = fresh[k] ?? Number.NaN));
      kept[index] = { face: faces[index] ?? null, scores };
    };
    const later = due ? kept.flatMap((latest, index) => (latest ? [index] : [])) : [];
    await Promise.all(kept.map((latest, index) => (latest ? null : read(index, every))));
    const readLater = async () => {
      await Promise.all(later.map((index) => read(index, [turn])));
    };
    if (defer) defer(readLater);
    else await readLater();
    return kept.map((latest) =>
      latest ? latest.scores.reduce((sum, value) => sum + value, 0) / latest.scores.length : null,
    );
  }

  /** A frame without the smile: the next one that asks for it scores every framing. */
  skip(): void {
    this.kept = null;
    this.frames = 0;
  }
}
