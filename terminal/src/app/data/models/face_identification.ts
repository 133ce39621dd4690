import { asObject, readObject, readReal, readTextForm } from './json';

/** The identification answer: whose face the photograph shows, and how sure the match is. */
export class FaceIdentification {
  constructor(
    readonly code: string,
    readonly confidence: number,
  ) {}

  /** None when "data" has no members: the face matched no employee. */
  static fromJson(value: unknown): FaceIdentification | null {
    const data = readObject(asObject(value), 'data');
    if (Object.keys(data).length === 0) return null;
    return new FaceIdentification(readTextForm(data, 'code'), readReal(data, 'confidence'));
  }
}
