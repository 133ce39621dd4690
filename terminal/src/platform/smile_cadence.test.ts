import { describe, expect, it } from 'vitest';
import { SmileCadence } from './smile_cadence';

/**
 * What one cadence answers for a run of frames, each a face count or null for a frame without
 * the smile; face f of frame n scores n + f / 10, so each answer shows the frame it was scored on.
 */
async function run(frames: Array<number | null>): Promise<unknown[]> {
  const cadence = new SmileCadence();
  const read: unknown[] = [];
  for (const [frame, count] of frames.entries()) {
    if (count === null) cadence.skip();
    read.push(
      count === null ? null : await cadence.scores(count, async (face) => frame + face / 10),
    );
  }
  return read;
}

describe('the smile cadence', () => {
  it('scores every other frame and keeps the scores of the frame before between them', async () => {
    expect(await run([1, 1, 1, 1, 1])).toEqual([[0], [0], [2], [2], [4]]);
  });

  it.each<[string, Array<number | null>, unknown[]]>([
    ['a second face in view', [1, 2, 2], [[0], [1, 1.1], [1, 1.1]]],
    ['a face that leaves', [2, 1, 1], [[0, 0.1], [1], [1]]],
    ['a frame without the smile', [1, null, 1, 1], [[0], null, [2], [2]]],
  ])('scores afresh after %s', async (_, frames, expected) => {
    expect(await run(frames)).toEqual(expected);
  });

  it('hands out copies, so a caller cannot change the scores kept for the next frame', async () => {
    const cadence = new SmileCadence();
    const first = await cadence.scores(1, async () => 0.9);
    first[0] = 0;
    expect(await cadence.scores(1, async () => 0.1)).toEqual([0.9]);
  });
});
