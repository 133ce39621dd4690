/**
 * A number that must be written as a real number: JSON.stringify writes 97.0 as "97", which a
 * strict reader takes for an integer. Such values are wrapped in this class and written with a
 * fraction ("97.0").
 */
export class RealNumber {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** JSON text of `value`, like JSON.stringify, with RealNumber values written as reals. */
export function jsonText(value: unknown): string {
  if (value instanceof RealNumber) return realText(value.value);
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => (item === undefined ? 'null' : jsonText(item))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object' && !('toJSON' in value)) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined && typeof member !== 'function')
      .map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
