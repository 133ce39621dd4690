/**
 * The vector scaled to length 1; a vector of zeros stays zeros. Faces are compared by the
 * cosine of their descriptors, the dot product of the normalised vectors: a blurred face gives
 * a shorter vector, and comparing lengths would put it close to every other short one.
 */
export function normalised(vector: Float32Array): Float32Array {
  let squares = 0;
  for (const value of vector) squares += value * value;
  const length = Math.sqrt(squares);
  return length === 0 ? new Float32Array(vector.length) : vector.map((value) => value / length);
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

/** Which descriptors a search reads: all, or the training ones alone. */
export type Descriptors = 'all' | 'training';

/**
 * The descriptors of one company, laid out normalised in one array for a fast scan. An entry
 * (an employee) may have several descriptors, the training one first and then those learned; it
 * is as close to a face as its closest one, a learned one counting `learnedHandicap` less than
 * its similarity.
 */
export class FaceIndex<T> {
  private readonly entries: readonly T[];
  /** For each descriptor, the index of its entry. */
  private readonly owners: Int32Array;
  /** For each descriptor, whether it was learned. */
  private readonly learned: Uint8Array;
  private readonly vectors: Float32Array;
  private readonly size: number;
  private readonly learnedHandicap: number;

  /** All descriptors must have the length of the first; others are left out. */
  constructor(
    entries: readonly { entry: T; descriptors: readonly Float32Array[] }[],
    learnedHandicap = 0,
  ) {
    const size = entries.find((item) => item.descriptors.length > 0)?.descriptors[0]?.length ?? 0;
    this.size = size;
    this.learnedHandicap = learnedHandicap;
    const usable = entries
      .map((item) => ({
        ...item,
        descriptors: item.descriptors
          .map((descriptor, at) => ({ descriptor, learned: at > 0 }))
          .filter(({ descriptor }) => descriptor.length === size),
      }))
      .filter((item) => item.descriptors.length > 0);
    this.entries = usable.map((item) => item.entry);
    const total = usable.reduce((sum, item) => sum + item.descriptors.length, 0);
    this.owners = new Int32Array(total);
    this.learned = new Uint8Array(total);
    this.vectors = new Float32Array(total * size);
    let at = 0;
    usable.forEach((item, owner) => {
      for (const { descriptor, learned } of item.descriptors) {
        this.owners[at] = owner;
        this.learned[at] = learned ? 1 : 0;
        this.vectors.set(normalised(descriptor), at * size);
        at++;
      }
    });
  }

  get count(): number {
    return this.entries.length;
  }

  /**
   * The closest entry and the closest other entry by the descriptors asked for, or undefined
   * when none is there or the sizes differ.
   */
  nearest(descriptor: Float32Array, reading: Descriptors = 'all'): Nearest<T> | undefined {
    if (descriptor.length !== this.size || this.entries.length === 0) return undefined;
    const probe = normalised(descriptor);
    const size = this.size;
    const closest = new Float64Array(this.entries.length).fill(-Infinity);
    for (let i = 0, base = 0; i < this.owners.length; i++, base += size) {
      const learned = this.learned[i] === 1;
      if (learned && reading === 'training') continue;
      let dot = 0;
      for (let k = 0; k < size; k++)
        dot += (probe[k] as number) * (this.vectors[base + k] as number);
      if (learned) dot -= this.learnedHandicap;
      const owner = this.owners[i] as number;
      if (dot > (closest[owner] as number)) closest[owner] = dot;
    }
    let best = -1;
    let second = -1;
    closest.forEach((similarity, owner) => {
      if (similarity === -Infinity) return;
      if (best < 0 || similarity > (closest[best] as number)) [second, best] = [best, owner];
      else if (second < 0 || similarity > (closest[second] as number)) second = owner;
    });
    if (best < 0) return undefined;
    const entry = this.entries[best] as T;
    const other = this.entries[second];
    return {
      best: { entry, similarity: closest[best] as number },
      runnerUp:
        other === undefined ? undefined : { entry: other, similarity: closest[second] as number },
    };
  }
}
