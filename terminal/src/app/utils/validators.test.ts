/*
 * Checks the form validators against tables of texts to accept and to refuse, each refused row
 * named for its reason. Rows sit on both sides of a limit, such as seven and eight final letters
 * or 63 and 64 characters, so a shifted bound shows up. The address validator also gets a test
 * that compares it with a plainly written pattern over thousands of generated domains.
 */
import { describe, expect, it } from 'vitest';
import {
  isIntegerNumeral,
  isValidAddress,
  isValidEmail,
  isValidSubdomainText,
  validatePassword,
} from './validators';

describe('isValidEmail', () => {
  it.each([
    'user@velintra.test',
    'admin@demo.test',
    'ADMIN@DEMO.TEST',
    'first.last@mail.example.com',
    'a_b-c.d_e@sub-domain.example.io',
    'u@a.co',
    'u@a.abcdefg',
    '1234@5678.net',
  ])('accepts %j', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // The accented rows fail because \w and a-z cover ASCII only, and the line break because $
  // without the m flag matches only at the very end of the text.
  it.each([
    ['a last part of one letter', 'user@mail.c'],
    ['a last part of eight letters', 'user@mail.abcdefgh'],
    ['no dot after the at-sign', 'user@localhost'],
    ['a digit in the last part', 'user@mail.c0m'],
    ['an accented letter', 'josé@mail.com'],
    ['an accented domain', 'user@correo.españa'],
    ['a leading blank', ' user@mail.com'],
    ['a trailing blank', 'user@mail.com '],
    ['a trailing line break', 'user@mail.com\n'],
    ['a plus sign', 'user+tag@mail.com'],
    ['a leading dot', '.user@mail.com'],
    ['two dots in a row', 'us..er@mail.com'],
    ['a dot before the at-sign', 'user.@mail.com'],
    ['an empty domain run', 'user@mail..com'],
    ['two at-signs', 'user@@mail.com'],
    ['no local part', '@mail.com'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});

describe('validatePassword', () => {
  // Length counts UTF-16 units, so four emoji and two letters give 4 × 2 + 2 = 10 and just reach
  // the minimum.
  it.each([
    ['ten characters with one capital and one small letter', 'Abcdefghij'],
    ['digits and symbols beside the letters', '12345678aB'],
    ['blanks and symbols', 'a B c!#$%&'],
    ['two characters outside the basic plane counted twice each', '😀😀😀😀Ab'],
  ])('accepts %s', (_case, text) => {
    expect(validatePassword(text)).toBeNull();
  });

  // The rules run in the order length, capital, small letter. So "abc" reports its length although
  // it also lacks a capital, and ten digits report the capital although they lack both kinds of
  // letter. É and é satisfy neither class, A-Z or a-z.
  it.each([
    ['three small letters', 'abc', 'La contraseña debe tener al menos 10 caracteres'],
    ['three capitals', 'ABC', 'La contraseña debe tener al menos 10 caracteres'],
    ['nine mixed letters', 'Abcdefghi', 'La contraseña debe tener al menos 10 caracteres'],
    ['nothing', '', 'La contraseña debe tener al menos 10 caracteres'],
    ['ten small letters', 'abcdefghij', 'La contraseña debe contener al menos una letra mayúscula'],
    [
      'an accented capital only',
      'Ébcdefghij',
      'La contraseña debe contener al menos una letra mayúscula',
    ],
    ['ten capitals', 'ABCDEFGHIJ', 'La contraseña debe contener al menos una letra minúscula'],
    [
      'an accented small letter only',
      'éBCDEFGHIJ',
      'La contraseña debe contener al menos una letra minúscula',
    ],
    ['ten digits', '1234567890', 'La contraseña debe contener al menos una letra mayúscula'],
  ])('refuses %s with the first rule it breaks', (_case, text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('isIntegerNumeral', () => {
  // The check reads the text without converting it, so twenty digits pass although a JavaScript
  // number could not hold them exactly.
  it.each(['0', '7', '-5', '-3', '-0', '10', '900123456', '12345678901234567890'])(
    'accepts %j',
    (text) => {
      expect(isIntegerNumeral(text)).toBe(true);
    },
  );

  it.each([
    ['leading zeros', '007'],
    ['a double zero', '00'],
    ['a fraction', '12.5'],
    ['a check-digit hyphen', '900123456-7'],
    ['a plus sign', '+5'],
    ['a lone minus', '-'],
    ['a blank inside', '1 000'],
    ['a surrounding blank', ' 5'],
    ['an exponent', '1e3'],
    ['a hexadecimal numeral', '0x1F'],
    ['digits of another script', '١٢'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(isIntegerNumeral(text)).toBe(false);
  });
});

describe('isValidSubdomainText', () => {
  it.each(['demo', 'a', 'ACME', 'Mi-Empresa2', 'a--b9', 'a'.repeat(63)])('accepts %j', (text) => {
    expect(isValidSubdomainText(text)).toBe(true);
  });

  // "1demo" would pass as a host label and fails only the first-letter rule. The last three rows
  // are the reverse: they meet the letter pattern and fail as host labels, which allow 1 + 61 + 1
  // = 63 characters.
  it.each([
    ['a first digit', '1demo'],
    ['a first hyphen', '-demo'],
    ['a dot', 'mi.empresa'],
    ['an underscore', 'mi_empresa'],
    ['a blank', 'mi empresa'],
    ['an accented letter', 'ñandú'],
    ['nothing', ''],
    // What no host can carry: the company could never be linked.
    ['a last hyphen', 'mi-empresa-'],
    ['a lone letter and hyphen', 'a-'],
    ['64 characters', 'a'.repeat(64)],
  ])('refuses %s', (_case, text) => {
    expect(isValidSubdomainText(text)).toBe(false);
  });
});

describe('isValidAddress', () => {
  it.each([
    'user@velintra.test',
    'USER@VELINTRA.TEST',
    'first.last@sub.example.org',
    "a!#$%&'*+-/=?^_`{|}~@x.co",
    '"john doe"@example.com',
    'josé@correo.es',
    'user@correo.españa',
    'u@a.b',
    'u@1.a',
    'u@a-b.c-d',
    'u@x.y1z',
    'u@a~b.c_d',
    'user+tag@mail.com',
  ])('accepts %j', (text) => {
    expect(isValidAddress(text)).toBe(true);
  });

  it.each([
    ['no dot after the at-sign', 'user@localhost'],
    ['a final label ending in a digit', 'user@x.com1'],
    ['a final label starting with a digit', 'user@x.1com'],
    ['a final label ending in a hyphen', 'user@x.co-'],
    ['a label starting with a hyphen', 'user@-x.com'],
    ['a domain starting with a dot', 'user@.com'],
    ['two dots in the domain', 'user@x..com'],
    ['a leading dot', '.user@x.com'],
    ['a dot before the at-sign', 'user.@x.com'],
    ['two dots in the local part', 'us..er@x.com'],
    ['an unquoted blank', 'john doe@x.com'],
    ['a leading blank', ' user@x.com'],
    ['a trailing blank', 'user@x.com '],
    ['an unclosed quote', '"john@x.com'],
    ['two at-signs', 'user@@x.com'],
    ['no local part', '@x.com'],
    ['no domain', 'user@'],
    ['a character outside the basic plane', 'u😀@x.com'],
    ['a long domain that ends wrongly', `u@${'a.'.repeat(40)}1`],
  ])('refuses %s', (_case, text) => {
    expect(isValidAddress(text)).toBe(false);
  });

  it('decides every short domain as the label-by-label reading of the rule does', () => {
    // The rule as it reads: labels each followed by a dot, then a final label. Fine as a
    // reference on short texts, where its backtracking costs nothing.
    const na = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
    const end = `[a-z0-9${na}]`;
    const inner = `[a-z0-9${na}\\-._~]`;
    const finalEnd = `[a-z${na}]`;
    const label = `(?:${end}|${end}${inner}*${end})`;
    const finalLabel = `(?:${finalEnd}|${finalEnd}${inner}*${finalEnd})`;
    const reference = new RegExp(`^(?:${label}\\.)+${finalLabel}$`);
    // One character for each kind the pattern tells apart: letter, digit, hyphen, dot, underscore,
    // tilde and non-ASCII. Lengths 1 to 5 give 7 + 49 + 343 + 2401 + 16807 = 19607 domains.
    const alphabet = ['a', '7', '-', '.', '_', '~', 'é'];
    let domains = [''];
    const disagreements: string[] = [];
    let accepted = 0;
    for (let length = 1; length <= 5; length++) {
      domains = domains.flatMap((domain) => alphabet.map((next) => domain + next));
      for (const domain of domains) {
        const expected = reference.test(domain);
        if (expected) accepted++;
        // Collected rather than asserted one by one, so that a failure lists all the domains that
        // differ.
        if (isValidAddress(`u@${domain}`) !== expected) disagreements.push(domain);
      }
    }
    expect(disagreements).toEqual([]);
    // Two patterns that refuse everything would also agree, so enough domains must be accepted.
    // The shortest have three characters, such as "7.a".
    expect(accepted).toBeGreaterThan(100);
  });
});
