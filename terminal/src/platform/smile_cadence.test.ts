import { describe, expect, it } from 'vitest';
import { SmileCadence } from './smile_cadence';

/**
 * What one cadence of three framings asks and answers for a run of frames, each a face count or
 * null for a frame without the smile. Framing f of face p on frame n scores 100p + 10n + f, so
 * each kept score shows the frame it was read on; `unscorable` names the frames whose first
 * face cannot be scored.
 */
async function run(frames: Array<number | null>, unscorable: number[] = []) {
  const cadence = new SmileCadence(3);
  const asked: number[][][] = [];
  const means: Array<Array<number | null> | null> = [];
  for (const [frame, count] of frames.entries()) {
    if (count === null) {
      cadence.skip();
      asked.push([]);
      means.push(null);
      continue;
    }
    const frameAsked: number[][] = [];
    asked.push(frameAsked);
    means.push(
      await cadence.scores(count, async (face, framings) => {
        frameAsked[face] = [...framings];
        if (face === 0 && unscorable.includes(frame)) return null;
        return framings.map((framing) => 100 * face + 10 * frame + framing);
      }),
    );
  }
  return { asked, means };
}

describe('the smile cadence', () => {
  it("scores every framing on a face's first frame, then one a frame in turn, and answers the mean of the latest of each", async () => {
    expect(await run([1, 1, 1, 1])).toEqual({
      asked: [[[0, 1, 2]], [[1]], [[2]], [[0]]],
      means: [[1], [13 / 3], [11], [21]],
    });
  });

  it.each<[string, Array<number | null>, number[][][]]>([
    [
      'a second face in view',
      [1, 2, 2],
      [
        [[0, 1, 2]],
        [
          [0, 1, 2],
          [0, 1, 2],
        ],
        [[2], [2]],
      ],
    ],
    [
      'a face that leaves',
      [2, 1, 1],
      [
        [
          [0, 1, 2],
          [0, 1, 2],
        ],
        [[0, 1, 2]],
        [[2]],
      ],
    ],
    ['a frame without the smile', [1, null, 1, 1], [[[0, 1, 2]], [], [[0, 1, 2]], [[2]]]],
  ])('scores every framing afresh after %s', async (_, frames, asked) => {
    expect((await run(frames)).asked).toEqual(asked);
  });

  it('answers no score for a face that cannot be scored, and scores it afresh on its next frame', async () => {
    const { asked, means } = await run([2, 2, 2], [1]);
    expect(asked).toEqual([
      [
        [0, 1, 2],
        [0, 1, 2],
      ],
      [[1], [1]],
      [[0, 1, 2], [2]],
    ]);
    expect(means[1]).toEqual([null, (100 + 111 + 102) / 3]);
    expect(means[2]).toEqual([21, (100 + 111 + 122) / 3]);
  });
});
