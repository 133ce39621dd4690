/*
 * Registers the sign-in route, which exchanges an e-mail address and password for an access token.
 * The user is looked up within the tenant of the request, and the password is verified through the
 * shared guess guard, which can also answer that it is locked or busy. After a right guess a new
 * token is stored as a digest, and its plain text goes back with the user's details.
 */
import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../domain/passwords';
import { digest, newAccessToken } from '../domain/secrets';
import { notJudged } from '../guessing/guess_refusal';
import { clientAddress } from '../http/client_address';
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

/**
 * Names both fields, so the answer does not tell which of them was wrong.
 */
const WRONG_CREDENTIALS = 'Correo electrónico o contraseña incorrectos';

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { users, tokens } = app.services.repositories;

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    { schema: { body: signInSchema }, config: openRouteLimit(app) },
    async (request) => {
      const company = tenantOf(request);
      // The search stays inside this company: an address registered with another one counts as
      // unknown here.
      const user = users.findByEmail(company.id, request.body.email.trim());
      // Shared by the unknown address and the wrong password, so that the two answers are
      // identical.
      const wrongCredentials = () =>
        new ServiceError(401, 'Credenciales incorrectas', { errors: WRONG_CREDENTIALS });
      if (!user) {
        // An unknown address costs as much time as a wrong password, so timing tells nothing.
        await verifyPassword(request.body.password, await decoyPasswordHash());
        throw wrongCredentials();
      }
      // The verification is handed over as a function, leaving the guard to decide when it runs.
      // The 1 is the number of secrets a guess could hit: an account has one password, where
      // password recovery passes its count of live codes.
      const outcome = await app.services.guesses.judge(
        'password',
        user.id,
        clientAddress(request),
        1,
        () => verifyPassword(request.body.password, user.passwordHash),
      );
      // Neither verdict says anything about the password, so the answer is 429 with the guard's
      // own message and headers, not 401.
      if (outcome.verdict === 'locked' || outcome.verdict === 'busy') {
        const { message, headers } = notJudged('password', outcome);
        throw new ServiceError(429, message, { errors: message, headers });
      }
      if (outcome.verdict === 'wrong') throw wrongCredentials();
      const now = app.services.clock();
      tokens.deleteExpired(now);
      const token = newAccessToken();
      const lifetime = app.services.tokenLifetimeSeconds;
      // The digest is stored, not the token, so the table alone does not yield a usable token. The
      // lifetime is in seconds and the clock in milliseconds: 3,600 becomes 3,600,000.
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
