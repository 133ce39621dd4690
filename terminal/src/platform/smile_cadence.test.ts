import { describe, expect, it } from 'vitest';
import { SmileCadence } from './smile_cadence';

type Frame = Array<number | null> | null;

/**
 * What one cadence of three framings asks and answers for a run of frames, each the tracking
 * identifiers of its faces or null for a frame without the smile. Framing f of face p on frame
 * n scores 100p + 10n + f, so each kept score shows the frame it was read on; `unscorable`
 * names the frames whose first face cannot be scored.
 */
async function run(frames: Frame[], unscorable: number[] = [], runEvery = 1) {
  const cadence = new SmileCadence(3, runEvery);
  const asked: number[][][] = [];
  const means: Array<Array<number | null> | null> = [];
  for (const [frame, faces] of frames.entries()) {
    const frameAsked: number[][] = [];
    asked.push(frameAsked);
    if (faces === null) {
      cadence.skip();
      means.push(null);
      continue;
    }
    means.push(
      await cadence.scores(faces, async (face, framings) => {
        frameAsked[face] = [...framings];
        if (face === 0 && unscorable.includes(frame)) return null;
        return framings.map((framing) => 100 * face + 10 * frame + framing);
      }),
    );
  }
  return { asked, means };
}

const EVERY = [0, 1, 2];

describe('the smile cadence', () => {
  it("scores every framing on a face's first frame, then one a frame in turn, and answers the mean of the latest of each", async () => {
    expect(await run([[7], [7], [7], [7]])).toEqual({
      asked: [[EVERY], [[1]], [[2]], [[0]]],
      means: [[1], [13 / 3], [11], [21]],
    });
  });

  it('with a run every other frame, keeps the mean between runs and starts the count afresh with the face', async () => {
    expect(await run([[7], [7], [7], [7], [7], null, [7], [7], [7]], [], 2)).toEqual({
      asked: [[EVERY], [], [[1]], [], [[2]], [], [EVERY], [], [[1]]],
      means: [
        [1],
        [1],
        [(0 + 21 + 2) / 3],
        [(0 + 21 + 2) / 3],
        [(0 + 21 + 42) / 3],
        null,
        [61],
        [61],
        [(60 + 81 + 62) / 3],
      ],
    });
  });

  it.each<[string, Frame[], number[][][]]>([
    ['a second face in view', [[7], [7, 8], [7, 8]], [[EVERY], [EVERY, EVERY], [[2], [2]]]],
    ['a face that leaves', [[7, 8], [8], [8]], [[EVERY, EVERY], [EVERY], [[2]]]],
    ['a frame without the smile', [[7], null, [7], [7]], [[EVERY], [], [EVERY], [[2]]]],
    [
      'a new tracking identifier',
      [
        [7, 8],
        [7, 9],
        [7, 9],
      ],
      [
        [EVERY, EVERY],
        [[1], EVERY],
        [[2], [2]],
      ],
    ],
    [
      'a change in the count of faces not tracked',
      [[null], [null], [null, null]],
      [[EVERY], [[1]], [EVERY, EVERY]],
    ],
  ])('scores every framing afresh after %s', async (_, frames, asked) => {
    expect((await run(frames)).asked).toEqual(asked);
  });

  it('answers no score for a face that cannot be scored, and scores it afresh on its next frame', async () => {
    const { asked, means } = await run(
      [
        [7, 8],
        [7, 8],
        [7, 8],
      ],
      [1],
    );
    expect(asked).toEqual([
      [EVERY, EVERY],
      [[1], [1]],
      [EVERY, [2]],
    ]);
    expect(means[1]).toEqual([null, (100 + 111 + 102) / 3]);
    expect(means[2]).toEqual([21, (100 + 111 + 122) / 3]);
  });
  it('with the later runs deferred, answers the scores read before the frame and reads its framing once the work is done', async () => {
    const cadence = new SmileCadence(3);
    const deferred: Array<() => Promise<void>> = [];
    const asked: number[][] = [];
    const frame = (frameIndex: number) =>
      cadence.scores(
        [7],
        async (_, framings) => {
          asked.push([...framings]);
          return framings.map((framing) => 10 * frameIndex + framing);
        },
        (work) => deferred.push(work),
      );
    // A face's first frame is read in full before it answers; nothing waits.
    expect(await frame(0)).toEqual([1]);
    expect(deferred).toHaveLength(1);
    await deferred.shift()?.();
    expect(asked).toEqual([[0, 1, 2]]);
    // The next frame answers what was read before it; its own framing is read afterwards.
    expect(await frame(1)).toEqual([1]);
    expect(asked).toHaveLength(1);
    await deferred.shift()?.();
    expect(asked).toEqual([[0, 1, 2], [1]]);
    expect(await frame(2)).toEqual([(0 + 11 + 2) / 3]);
  });
});
