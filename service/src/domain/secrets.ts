import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A bearer token: 32 random bytes, sent as base64url text. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and reset codes are kept only as this digest. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A code of `length` random decimal digits; leading zeros are kept. */
export function randomDigits(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}
