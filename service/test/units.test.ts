/*
 * Checks small building blocks directly, without starting the service: JSON writing, account
 * rules, the face index, page links and the reading of limits. Most cases are tables of input and
 * expected result, with rows chosen on either side of a rule's edge. The face index tests share
 * one small index whose vectors are simple enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, readLimits } from '../src/limits';
import { isEmailAddress, isIntegerNumeral, passwordProblem } from '../src/domain/account_rules';
import { isCommonPassword } from '../src/domain/common_passwords';
import { FaceIndex } from '../src/faces/face_index';
import { jsonText, RealNumber } from '../src/http/json_text';
import { pageNumbers } from '../src/routes/pagination';

describe('JSON text', () => {
  // A whole number wrapped in `RealNumber` keeps a decimal part, where `JSON.stringify` would
  // write 97. NaN has no JSON form and becomes null.
  it.each([
    [97, '97.0'],
    [100, '100.0'],
    [0, '0.0'],
    [87.25, '87.25'],
    [Number.NaN, 'null'],
  ])('writes the real number %d as %s', (value, text) => {
    expect(jsonText({ confidence: new RealNumber(value) })).toBe(`{"confidence":${text}}`);
  });

  it('writes everything else as JSON.stringify does', () => {
    // Covers an accented letter, escapes, nesting and undefined properties, which are left out.
    // The unwrapped 1.5 is written as usual.
    const value = { a: 'é"\n', b: [1, null, true, { c: undefined, d: 2 }], e: undefined, f: 1.5 };
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });
});

describe('account rules', () => {
  // Accented letters and a quoted space are accepted before the @. The refusals are a domain
  // without a dot, a last label containing a digit, two dots in a row and an unquoted space.
  it.each([
    ['admin@demo.test', true],
    ['Lucía@espiga.co', true],
    ['"con espacio"@x.co', true],
    ['a@b', false],
    ['a@b.c1', false],
    ['a..b@x.co', false],
    ['a @x.co', false],
  ])('takes %j for an address: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  // A minus sign is allowed but a plus is not, and leading zeros are refused, so a number has one
  // accepted spelling.
  it.each([
    ['0', true],
    ['-5', true],
    ['900123456', true],
    ['007', false],
    ['12.5', false],
    ['+3', false],
    ['', false],
  ])('takes %j for an integer numeral: %s', (text, valid) => {
    expect(isIntegerNumeral(text)).toBe(valid);
  });

  // `undefined` means no problem was found. Ten letters pass and nine fail; the last row shows
  // that an accented capital does not pass for a lower-case letter.
  it.each([
    ['Abcdefghij', undefined],
    ['Abcdefghi', 'La contraseña debe tener al menos 10 caracteres'],
    ['abcdefghij', 'La contraseña debe contener al menos una letra mayúscula'],
    ['ABCDEFGHIJ', 'La contraseña debe contener al menos una letra minúscula'],
    ['ÁBCDEFGHIJ', 'La contraseña debe contener al menos una letra minúscula'],
  ])('judges the password %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  // The first entry has the length and both letter cases asked for above, so those rules alone
  // would not stop it.
  it.each([
    ['Password123', true],
    ['CONTRASEÑA123', true],
    ['Girasol-Azul-77', false],
  ])('knows %j as a leaked password: %s', (password, leaked) => {
    expect(isCommonPassword(password)).toBe(leaked);
  });
});

describe('face index', () => {
  const vector = (...values: number[]) => Float32Array.from(values);

  // The entry 'b' has two descriptors on different axes, and 'c' lies halfway between 'a' and the
  // first of them.
  const index = new FaceIndex([
    { entry: 'a', descriptors: [vector(1, 0, 0)] },
    { entry: 'b', descriptors: [vector(0, 1, 0), vector(0, 0, 1)] },
    { entry: 'c', descriptors: [vector(1, 1, 0)] },
  ]);

  // Similarity is the cosine of the angle. For [0.9, 0.1, 0] the plain products are 0.9 for 'a'
  // and 1.0 for 'c'; divided by the lengths they become about 0.994 and 0.781, so 'a' wins.
  it.each([
    [[0.9, 0.1, 0], 'a', 'c'],
    [[0, 0.2, 5], 'b', 'c'],
    [[3, 2.6, 0], 'c', 'a'],
  ])('finds the employee closest to %j, %s, then the next employee, %s', (probe, best, next) => {
    const nearest = index.nearest(vector(...probe));
    expect([nearest?.best.entry, nearest?.runnerUp?.entry]).toEqual([best, next]);
  });

  it('compares directions: a short vector is as close as a long one pointing the same way', () => {
    const short = index.nearest(vector(0.01, 0.01, 0));
    const long = index.nearest(vector(70, 70, 0));
    expect(short?.best).toEqual({ entry: 'c', similarity: expect.closeTo(1, 6) });
    expect(long?.best).toEqual(short?.best);
    // Here 'a' and 'b' tie at 1/√2, about 0.707, so only the similarity is checked and not which
    // of them is named.
    expect(short?.runnerUp?.similarity).toBeCloseTo(Math.SQRT1_2, 6);
  });

  it("takes an employee's closest descriptor and never an employee as its own runner-up", () => {
    // Both descriptors of 'b' score about 0.707 and 'c' scores 0.5. Ranking descriptors instead of
    // employees would put 'b' in both places.
    const nearest = index.nearest(vector(0, 1, 1));
    expect(nearest?.best).toEqual({ entry: 'b', similarity: expect.closeTo(Math.SQRT1_2, 6) });
    expect(nearest?.runnerUp?.entry).toBe('c');
    const single = new FaceIndex([{ entry: 'a', descriptors: [vector(1, 0), vector(0, 1)] }]);
    expect(single.nearest(vector(0, 2))).toEqual({
      best: { entry: 'a', similarity: 1 },
      runnerUp: undefined,
    });
  });

  it('has no answer when empty or for a descriptor of another size', () => {
    expect(new FaceIndex<string>([]).nearest(vector(1))).toBeUndefined();
    // The index holds vectors of three numbers, so a probe of two cannot be compared and gives no
    // result instead of an error.
    expect(index.nearest(vector(1, 0))).toBeUndefined();
  });
});

describe('page links', () => {
  // Shown are the first two pages, the last two and three on either side of the current one: page
  // 20 of 40 gives 17 to 23 in the middle. Thirteen pages are listed in full, though that rule
  // alone would leave a gap after 4.
  it.each([
    [1, 3, [1, 2, 3]],
    [1, 13, Array.from({ length: 13 }, (_, i) => i + 1)],
    [1, 40, [1, 2, 3, 4, '...', 39, 40]],
    [20, 40, [1, 2, '...', 17, 18, 19, 20, 21, 22, 23, '...', 39, 40]],
    [40, 40, [1, 2, '...', 37, 38, 39, 40]],
  ])('on page %i of %i shows %j', (current, last, shown) => {
    expect(pageNumbers(current, last)).toEqual(shown);
  });
});

describe('limits from the environment', () => {
  it('keeps the defaults and takes the ones set', () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS);
    // Spaces around a value are ignored and fractions are accepted; limits that are not set keep
    // their defaults.
    expect(
      readLimits({ SERVICE_RESET_CODE_REQUESTS: ' 5 ', SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS: '2.5' }),
    ).toEqual({ ...DEFAULT_LIMITS, resetCodeRequests: 5, keepAliveTimeoutSeconds: 2.5 });
  });

  // Zero is refused like text that is no number. In the last row the request timeout is not set,
  // so 200 seconds is compared with its default.
  it.each([
    [
      { SERVICE_OPEN_ROUTE_REQUESTS: 'many' },
      'SERVICE_OPEN_ROUTE_REQUESTS must be a positive number',
    ],
    [{ SERVICE_ADDRESS_WRONG_TRIES: '0' }, 'SERVICE_ADDRESS_WRONG_TRIES must be a positive number'],
    [
      { SERVICE_HEADERS_TIMEOUT_SECONDS: '200' },
      'SERVICE_HEADERS_TIMEOUT_SECONDS may not exceed SERVICE_REQUEST_TIMEOUT_SECONDS',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readLimits(env)).toThrow(message);
  });
});
