import { asObject, optional, readBool, readString } from './json';

/** One page link of the paginator; read to check it, nothing of it is kept. */
export class Link {
  constructor(
    readonly url: string | null,
    readonly label: string,
    readonly active: boolean,
  ) {}

  static fromJson(value: unknown): Link {
    const json = asObject(value, 'links');
    return new Link(
      optional<string | null>(json, 'url', readString, null),
      readString(json, 'label'),
      readBool(json, 'active'),
    );
  }
}
