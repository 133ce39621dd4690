import type { FastifyInstance } from 'fastify';
import type { PasswordReset } from '../db/password_reset_repository';
import type { User } from '../db/user_repository';
import { passwordProblem } from '../domain/account_rules';
import { isCommonPassword } from '../domain/common_passwords';
import { hashPassword } from '../domain/passwords';
import { digest, randomDigits } from '../domain/secrets';
import { minutesText } from '../domain/text';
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

  /** The time until the account may be sent another code, or 0 when it may now. */
  function waitForCode(userId: number): number {
    const now = app.services.clock();
    const recent = passwordResets.requestsSince(userId, now - requestWindow);
    return recent.count < limits.resetCodeRequests ? 0 : recent.oldestAt + requestWindow - now;
  }

  /**
   * The open reset whose code this is. Wrong codes count against the address they come from
   * (see GuessGuard): an address that has tried too many is refused even the right one, others
   * are not.
   */
  async function checkCode(
    user: User | undefined,
    given: number,
    address: string,
  ): Promise<PasswordReset> {
    const reset = user && passwordResets.current(user.id);
    if (!user || !reset) throw codeRefusal(400, INVALID_CODE);
    if (reset.expiresAt <= app.services.clock()) {
      throw codeRefusal(400, 'El código ha vencido. Solicita uno nuevo');
    }
    // Judged against the account's code when the guess's turn comes (a guess may wait for it);
    // a code that was still valid when the guess arrived is not refused for having waited.
    let judged = reset;
    const outcome = await app.services.guesses.judge('code', user.id, address, () => {
      const current = passwordResets.current(user.id);
      if (current) judged = current;
      return (
        current !== undefined &&
        codeDigest(user.id, String(given).padStart(6, '0')) === current.codeHash
      );
    });
    if (outcome.right) return judged;
    if (outcome.lockedFor > 0) {
      throw codeRefusal(
        429,
        `Demasiados códigos incorrectos desde esta dirección. Intenta de nuevo en ${minutesText(outcome.lockedFor)}`,
      );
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
      passwordResets.prune(now, now - requestWindow);
      const wait = waitForCode(user.id);
      if (wait > 0) {
        throw new ServiceError(
          429,
          `Ya se enviaron ${codesText(limits.resetCodeRequests)} a esta cuenta en los últimos ${minutesText(requestWindow)}. Intenta de nuevo en ${minutesText(wait)}`,
        );
      }
      const codeText = randomDigits(6);
      passwordResets.replace(
        user.id,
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
      await checkCode(user, request.body.code, clientAddress(request));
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
      const reset = await checkCode(user, body.code, clientAddress(request));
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
        // While the password was being hashed, another reset may have used the code, or a new
        // code may have replaced it: a code changes the password once at most.
        if (passwordResets.current(reset.userId)?.id !== reset.id) return false;
        users.setPasswordHash(reset.userId, hash);
        passwordResets.use(reset.id);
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
