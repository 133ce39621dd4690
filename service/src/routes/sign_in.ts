import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../domain/passwords';
import { digest, newAccessToken } from '../domain/secrets';
import { minutesText } from '../domain/text';
import { ok } from '../http/envelope';
import { ServiceError } from '../http/service_error';
import { openRouteLimit } from '../plugins/open_route_limit';
import { tenantOf } from '../services';

const signInSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
  },
} as const;

/** After this many wrong passwords in a row the account waits LOCK_MINUTES. */
export const MAX_FAILED_SIGN_INS = 5;
export const LOCK_MINUTES = 15;

const WRONG_CREDENTIALS = 'Correo electrónico o contraseña incorrectos';

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { users, tokens } = app.services.repositories;

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    { schema: { body: signInSchema }, config: openRouteLimit(app) },
    async (request) => {
      const company = tenantOf(request);
      const user = users.findByEmail(company.id, request.body.email.trim());
      const now = app.services.clock();
      const refuseWhileLocked = (lockedUntil: number) => {
        if (lockedUntil <= now) return;
        const message = `Demasiados intentos fallidos. Intenta de nuevo en ${minutesText(lockedUntil - now)}`;
        throw new ServiceError(429, message, { errors: message });
      };
      if (user) refuseWhileLocked(user.lockedUntil);
      // An unknown address costs as much time as a wrong password, so timing tells nothing.
      const matches = await verifyPassword(
        request.body.password,
        user?.passwordHash ?? (await decoyPasswordHash()),
      );
      if (!user) {
        throw new ServiceError(401, 'Credenciales incorrectas', { errors: WRONG_CREDENTIALS });
      }
      // Other tries may have locked the account while this password was being checked; a guess
      // that was already under way when they did must not get through either.
      refuseWhileLocked(users.lockedUntil(user.id));
      if (!matches) {
        if (users.addSignInFailure(user.id) >= MAX_FAILED_SIGN_INS) {
          users.setSignInFailures(user.id, 0, now + LOCK_MINUTES * 60_000);
        }
        throw new ServiceError(401, 'Credenciales incorrectas', { errors: WRONG_CREDENTIALS });
      }
      users.setSignInFailures(user.id, 0, 0);
      tokens.deleteExpired(now);
      const token = newAccessToken();
      const lifetime = app.services.tokenLifetimeSeconds;
      tokens.save(
        digest(token),
        { userId: user.id, companyId: company.id },
        now + lifetime * 1000,
        now,
      );
      return {
        ...ok('Inicio de sesión correcto'),
        access_token: token,
        token_type: 'Bearer',
        expires_in: lifetime,
        user: {
          id: String(user.id),
          name: user.name,
          email: user.email,
          avatar: user.avatar,
          isconfigured: true,
          // The kiosk's manual mode compares the typed PIN with this one.
          pin: user.pin,
          permissions: user.permissions,
        },
      };
    },
  );
}
