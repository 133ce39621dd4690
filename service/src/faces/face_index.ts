/**
 * Similarity of two descriptors from their Euclidean distance, on the face library's scale:
 * 1 for the same picture, about 0.7 for two photographs of one person, below 0.55 for two
 * different people.
 */
export function similarityFromSquaredDistance(squared: number): number {
  if (squared === 0) return 1;
  const distance = Math.sqrt(25 * squared);
  const normalised = (1 - distance / 100 - 0.2) / 0.6;
  return Math.min(1, Math.max(0, normalised));
}

export interface Match<T> {
  entry: T;
  similarity: number;
}

export interface Nearest<T> {
  best: Match<T>;
  /** The closest of the other entries; undefined when there is only one. */
  runnerUp: Match<T> | undefined;
}

/** The trained descriptors of one company, laid out in one array for a fast scan. */
export class FaceIndex<T> {
  private readonly entries: readonly T[];
  private readonly vectors: Float32Array;
  private readonly size: number;

  /** All descriptors must have the length of the first; others are left out. */
  constructor(entries: readonly { entry: T; descriptor: Float32Array }[]) {
    const size = entries[0]?.descriptor.length ?? 0;
    this.size = size;
    const usable = entries.filter((item) => item.descriptor.length === size);
    this.entries = usable.map((item) => item.entry);
    this.vectors = new Float32Array(usable.length * size);
    usable.forEach((item, i) => this.vectors.set(item.descriptor, i * size));
  }

  get count(): number {
    return this.entries.length;
  }

  /**
   * The closest entry and the one after it, or undefined when the index is empty or the sizes
   * differ.
   */
  nearest(descriptor: Float32Array): Nearest<T> | undefined {
    if (descriptor.length !== this.size || this.entries.length === 0) return undefined;
    const size = this.size;
    const vectors = this.vectors;
    let best = -1;
    let second = -1;
    let bestSquared = Number.POSITIVE_INFINITY;
    let secondSquared = Number.POSITIVE_INFINITY;
    for (let i = 0, base = 0; i < this.entries.length; i++, base += size) {
      let sum = 0;
      for (let k = 0; k < size; k++) {
        const diff = (descriptor[k] as number) - (vectors[base + k] as number);
        sum += diff * diff;
        // Past the second best so far: the rest of this vector cannot make it one of the two.
        if (sum >= secondSquared) break;
      }
      if (sum < bestSquared) {
        [second, secondSquared] = [best, bestSquared];
        [best, bestSquared] = [i, sum];
      } else if (sum < secondSquared) {
        [second, secondSquared] = [i, sum];
      }
    }
    const entry = this.entries[best];
    if (entry === undefined) return undefined;
    const other = this.entries[second];
    return {
      best: { entry, similarity: similarityFromSquaredDistance(bestSquared) },
      runnerUp:
        other === undefined
          ? undefined
          : { entry: other, similarity: similarityFromSquaredDistance(secondSquared) },
    };
  }
}
