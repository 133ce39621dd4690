/*
 * Pins how an identification answer is read: a code may come as text or as a number, an empty
 * "data" means no match, and a missing or wrongly typed member throws. The failure tables give a
 * fragment of the message, which toThrow looks for as a substring.
 */
import { describe, expect, it } from 'vitest';
import { FaceIdentification } from './face_identification';

describe('FaceIdentification.fromJson', () => {
  it.each([
    ['a text code and a real confidence', { code: '1001', confidence: 72.5 }, '1001', 72.5],
    ['a numeric code, read in its text form', { code: 1001, confidence: 72.5 }, '1001', 72.5],
    ['a whole confidence', { code: '1001', confidence: 97 }, '1001', 97],
  ])('reads %s', (_case, data, code, confidence) => {
    const match = FaceIdentification.fromJson({ success: true, message: '', data });
    expect(match).toEqual(new FaceIdentification(code, confidence));
  });

  // With "message" absent and "success" false, the emptiness of "data" alone decides the result.
  it('reads a "data" without members as no match', () => {
    expect(FaceIdentification.fromJson({ success: false, data: {} })).toBeNull();
  });

  it.each([
    ['no "data"', {}, 'Falta "data"'],
    ['a null "data"', { data: null }, '"data" debe ser un objeto, no null'],
    ['a "data" that is a list', { data: [] }, '"data" debe ser un objeto, no una lista'],
    ['no code', { data: { confidence: 70.1 } }, 'Falta "code"'],
    ['a null code', { data: { code: null, confidence: 70.1 } }, '"code" debe ser texto o número'],
    ['no confidence', { data: { code: '1001' } }, 'Falta "confidence"'],
    ['a confidence in text', { data: { code: '1', confidence: '70.1' } }, '"confidence"'],
  ])('fails on %s', (_case, body, message) => {
    expect(() => FaceIdentification.fromJson(body)).toThrow(message);
  });

  // "respuesta" is the default key of asObject, so it stands for the body itself in the message.
  it.each([[null], ['ok'], [[]]])('fails on a body of %j', (body) => {
    expect(() => FaceIdentification.fromJson(body)).toThrow('"respuesta" debe ser un objeto');
  });
});
