import type { FastifyInstance } from 'fastify';
import type { PasswordReset } from '../db/password_reset_repository';
import type { User } from '../db/user_repository';
import { passwordProblem } from '../domain/account_rules';
import { isCommonPassword } from '../domain/common_passwords';
import { hashPassword } from '../domain/passwords';
import { digest, randomDigits } from '../domain/secrets';
import { minutesText } from '../domain/text';
import { notJudged } from '../guessing/guess_refusal';
import { clientAddress } from '../http/client_address';
import { ok } from '../http/envelope';
import { ServiceError } from '../http/service_error';
import { openRouteLimit } from '../plugins/open_route_limit';
import { tenantOf } from '../services';

export const CODE_LIFETIME_MINUTES = 15;

/** Sent in "errors" → "new_password" when the new password is a known leaked one. */
export const LEAKED_PASSWORD_ERROR =
  'The given Nueva Contraseña has appeared in a data leak. Please choose a different Nueva Contraseña.';

const email = { type: 'string', maxLength: 254 } as const;
// The code travels as a number, so "012345" arrives as 12345.
const code = { type: 'integer', minimum: 0, maximum: 999999 } as const;

const forgotSchema = { type: 'object', required: ['email'], properties: { email } } as const;
const verifySchema = {
  type: 'object',
  required: ['email', 'code'],
  properties: { email, code },
} as const;
const resetSchema = {
  type: 'object',
  required: ['email', 'code', 'new_password', 'new_password_confirmation'],
  properties: {
    email,
    code,
    new_password: { type: 'string', maxLength: 256 },
    new_password_confirmation: { type: 'string', maxLength: 256 },
  },
} as const;

function codeDigest(userId: number, codeText: string): string {
  return digest(`${userId}:${codeText}`);
}

const INVALID_CODE = 'El código no es válido';

const codesText = (count: number) => (count === 1 ? '1 código' : `${count} códigos`);

function codeRefusal(status: number, message: string): ServiceError {
  return new ServiceError(status, message, { errors: { code: [message] } });
}

export async function passwordRecoveryRoutes(app: FastifyInstance): Promise<void> {
  const { users, passwordResets, tokens, wrongTries } = app.services.repositories;
  const limits = app.services.limits;
  const requestWindow = limits.resetCodeRequestMinutes * 60_000;

  /** The time until the account may be sent another code at `address`'s request, or 0. */
  function waitForCode(userId: number, address: string): number {
    const now = app.services.clock();
    const recent = passwordResets.requestsSince(userId, address, now - requestWindow);
    return recent.count < limits.resetCodeRequests ? 0 : recent.oldestAt + requestWindow - now;
  }

  /**
   * The live code of the account that `given` is. Every live code counts: a newer one does not
   * void the others. Wrong codes count against the address they come from (see GuessGuard): an
   * address that has tried too many is refused even the right one, others are not. With `granted`,
   * a code already verified from this address is taken at once, without being judged again.
   */
  async function checkCode(
    user: User | undefined,
    given: number,
    address: string,
    granted = false,
  ): Promise<PasswordReset> {
    const arrived = app.services.clock();
    const codes = user ? passwordResets.codesOf(user.id) : [];
    const live = codes.filter((reset) => reset.expiresAt > arrived);
    if (!user || codes.length === 0) throw codeRefusal(400, INVALID_CODE);
    if (live.length === 0) throw codeRefusal(400, 'El código ha vencido. Solicita uno nuevo');
    const hash = codeDigest(user.id, String(given).padStart(6, '0'));
    const verified = granted
      ? live.find((reset) => reset.codeHash === hash && reset.verifiedAddress === address)
      : undefined;
    if (verified) return verified;
    // Judged when the guess's turn comes (a guess may wait for it) against the codes it was
    // counted for, those live when it arrived and not used since: a code sent while it waited
    // is no chance of its, and one live when it arrived is not refused for having waited.
    let match: PasswordReset | undefined;
    const outcome = await app.services.guesses.judge('code', user.id, address, live.length, () => {
      match = live.find((reset) => reset.codeHash === hash && passwordResets.exists(reset.id));
      return match !== undefined;
    });
    if (outcome.verdict === 'right' && match) return match;
    if (outcome.verdict === 'locked' || outcome.verdict === 'busy') {
      const { message, headers } = notJudged('code', outcome);
      throw new ServiceError(429, message, { errors: { code: [message] }, headers });
    }
    throw codeRefusal(400, INVALID_CODE);
  }

  app.post<{ Body: { email: string } }>(
    '/api/forgot-password',
    { schema: { body: forgotSchema }, config: openRouteLimit(app) },
    async (request) => {
      const company = tenantOf(request);
      const user = users.findByEmail(company.id, request.body.email.trim());
      if (!user) {
        throw new ServiceError(404, 'El correo electrónico no está registrado en esta empresa');
      }
      const now = app.services.clock();
      const address = clientAddress(request);
      passwordResets.prune(now, now - requestWindow);
      const wait = waitForCode(user.id, address);
      if (wait > 0) {
        throw new ServiceError(
          429,
          `Ya se enviaron ${codesText(limits.resetCodeRequests)} a esta cuenta desde esta dirección en los últimos ${minutesText(requestWindow)}. Intenta de nuevo en ${minutesText(wait)}`,
          { headers: { 'retry-after': String(Math.ceil(wait / 1000)) } },
        );
      }
      const codeText = randomDigits(6);
      passwordResets.add(
        user.id,
        address,
        codeDigest(user.id, codeText),
        now + CODE_LIFETIME_MINUTES * 60_000,
        now,
      );
      app.services.outbox.send({
        to: user.email,
        subject: 'Código para restablecer tu contraseña',
        lines: [
          `Hola ${user.name}:`,
          '',
          `Recibimos una solicitud para restablecer la contraseña de ${company.name}.`,
          `Código: ${codeText}`,
          `Vence en ${CODE_LIFETIME_MINUTES} minutos. Si no lo pediste, ignora este correo.`,
        ],
      });
      return ok('Se ha enviado un código de 6 dígitos a tu correo');
    },
  );

  app.post<{ Body: { email: string; code: number } }>(
    '/api/verify/pin',
    { schema: { body: verifySchema }, config: openRouteLimit(app) },
    async (request) => {
      const user = users.findByEmail(tenantOf(request).id, request.body.email.trim());
      const address = clientAddress(request);
      const reset = await checkCode(user, request.body.code, address);
      // The password change that follows from here is not judged again.
      passwordResets.markVerified(reset.id, address);
      return ok('El código es válido');
    },
  );

  app.post<{
    Body: { email: string; code: number; new_password: string; new_password_confirmation: string };
  }>(
    '/api/reset-password',
    { schema: { body: resetSchema }, config: openRouteLimit(app) },
    async (request) => {
      const body = request.body;
      const user = users.findByEmail(tenantOf(request).id, body.email.trim());
      const reset = await checkCode(user, body.code, clientAddress(request), true);
      const password = body.new_password.trim();
      const weak = passwordProblem(password);
      if (weak) throw new ServiceError(422, weak, { errors: { new_password: [weak] } });
      if (password !== body.new_password_confirmation.trim()) {
        const message = 'La confirmación de la contraseña no coincide';
        throw new ServiceError(422, message, { errors: { new_password_confirmation: [message] } });
      }
      if (isCommonPassword(password)) {
        throw new ServiceError(
          422,
          'La contraseña proporcionada ha aparecido en una filtración de datos. Por favor, elige una contraseña diferente.',
          { errors: { new_password: [LEAKED_PASSWORD_ERROR] } },
        );
      }
      const hash = await hashPassword(password);
      const changed = app.services.repositories.db.transaction(() => {
        // While the password was being hashed, another reset may have used a code: the
        // account's codes change the password once at most.
        if (!passwordResets.exists(reset.id)) return false;
        users.setPasswordHash(reset.userId, hash);
        passwordResets.deleteAllOf(reset.userId);
        // Whoever held a session with the old password holds it no longer.
        tokens.revokeAllOf(reset.userId);
        // Wrong tries of the old password no longer keep anyone out.
        wrongTries.clearAll(reset.userId, 'password');
        return true;
      })();
      if (!changed) throw codeRefusal(400, INVALID_CODE);
      return ok('La contraseña se ha restablecido correctamente');
    },
  );
}
