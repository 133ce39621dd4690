/*
 * Registers two open routes for companies: one turns an activation code into the company's
 * subdomain and name, the other signs up a new company together with its administrator. Both run
 * under the open-route limit, and the code lookup also counts wrong codes through `lookups`,
 * asking it for a wait before touching the database. Sign-up goes from trimmed form to field
 * checks, then to the password hash, and then to one transaction that writes the company and its
 * user. The welcome mail is sent after that transaction has succeeded, and the activation code it
 * carries is the one the first route looks up.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_PERMISSIONS, STANDARD_SCHEDULE } from '../db/demo_data';
import { signUpProblem, type SignUpForm } from '../domain/account_rules';
import { hashPassword } from '../domain/passwords';
import { randomDigits } from '../domain/secrets';
import { minutesText, secondsText, unfitCharacters } from '../domain/text';
import { clientAddress } from '../http/client_address';
import { ok, refused } from '../http/envelope';
import { ServiceError } from '../http/service_error';
import { openRouteLimit } from '../plugins/open_route_limit';

/**
 * Keeps the literal type 'string' through `as const`, so the schemas built from it stay literal as
 * well.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Checks presence and length, nothing more: a field of spaces passes here, and what the values
 * must look like is left to the handler. The employee count travels as text and becomes a number
 * when the company is stored.
 */
const signUpSchema = {
  type: 'object',
  required: [
    'company_name',
    'name',
    'nit',
    'email',
    'employees_quantity',
    'password',
    'password_confirmation',
    'domain',
  ],
  properties: {
    company_name: text(200),
    name: text(200),
    nit: text(30),
    email: text(254),
    employees_quantity: text(12),
    password: text(256),
    password_confirmation: text(256),
    domain: text(100),
  },
} as const;

/** The fields that are stored and shown as they were typed. */
const SHOWN_FIELDS = [
  'company_name',
  'name',
  'nit',
  'email',
  'employees_quantity',
  'domain',
] as const satisfies readonly (keyof SignUpForm)[];

/** A new company starts in the time zone of the demo company until it sets its own. */
const NEW_COMPANY_TIME_ZONE = 'America/Bogota';

export async function companyRoutes(app: FastifyInstance): Promise<void> {
  const { companies, users } = app.services.repositories;

  app.get<{ Params: { code: string } }>(
    '/api/company/:code',
    {
      schema: { params: { type: 'object', properties: { code: text(64) } } },
      config: openRouteLimit(app),
    },
    async (request, reply) => {
      const address = clientAddress(request);
      // Asked before the code is looked up, so a caller who has to wait does not learn whether
      // this code exists.
      const limited = app.services.lookups.waitFor(address);
      if (limited) {
        // The wait is in milliseconds and is rounded up, so a client obeying the header does not
        // come back early: 1,200 gives 2 seconds, and the lower bound of 1 keeps the header from
        // saying 0.
        const seconds = Math.max(1, Math.ceil(limited.wait / 1000));
        void reply.header('retry-after', String(seconds));
        throw new ServiceError(
          429,
          limited.limit === 'address'
            ? `Demasiados códigos de activación incorrectos desde esta dirección. Intenta de nuevo en ${minutesText(limited.wait)}`
            : `Demasiados códigos de activación incorrectos en este momento. Intenta de nuevo en ${secondsText(seconds)}`,
        );
      }
      const company = companies.findByActivationCode(request.params.code.trim());
      // A miss is counted against the address; a found code adds nothing to the count.
      if (!company) {
        app.services.lookups.failed(address);
        // Answered with 200 so that the terminal shows the message.
        return refused('El código de activación no es válido');
      }
      return ok('Empresa encontrada', { subdomain: company.subdomain, name: company.name });
    },
  );

  app.post<{ Body: SignUpForm }>(
    '/signup-mobile',
    { schema: { body: signUpSchema }, config: openRouteLimit(app) },
    async (request) => {
      // Trimmed once, up front, so that the checks, the hash and the stored rows all work on the
      // same values.
      const form = Object.fromEntries(
        Object.entries(request.body).map(([name, value]) => [name, String(value).trim()]),
      ) as unknown as SignUpForm;
      // Passwords may hold any character; they are only ever hashed.
      for (const field of SHOWN_FIELDS) {
        // The loop stops at the first unfit field, so the answer holds one message, keyed by the
        // field it belongs to.
        const message = unfitCharacters(field, form[field]);
        if (message) throw new ServiceError(422, message, { errors: { [field]: [message] } });
      }
      const problem = signUpProblem(form);
      if (problem) {
        throw new ServiceError(422, problem.message, {
          errors: { [problem.field]: [problem.message] },
        });
      }
      // Lower-cased before both the lookups and the insert: "Acme" and "acme" are one subdomain.
      const subdomain = form.domain.toLowerCase();
      // An early look that spares the hashing when the name is taken. The check inside the
      // transaction is the one that decides.
      if (companies.findBySubdomain(subdomain)) {
        // A refusal the person can act on: answered with 200 so that the terminal shows it.
        return refused(`El subdominio "${subdomain}" ya está en uso. Elige otro`);
      }
      // The handler waits here and nowhere else. From the next line to the end of the transaction
      // it runs without a pause, so no other request in this process can take the drawn code in
      // between.
      const passwordHash = await hashPassword(form.password);
      let activationCode = randomDigits(6);
      // Six digits give a million codes; one already held by a company is drawn again, because the
      // lookup by code has to lead to a single company.
      while (companies.findByActivationCode(activationCode)) activationCode = randomDigits(6);
      const pin = randomDigits(4);
      const now = app.services.clock();
      const created = app.services.repositories.db.transaction(() => {
        // Checked again inside the transaction: the hashing above gave way to other requests.
        if (companies.findBySubdomain(subdomain)) return false;
        // Created first because the user row needs its id. Both rows share the transaction, so
        // that a company is not left without an administrator.
        const companyId = companies.create(
          {
            name: form.company_name,
            subdomain,
            activationCode,
            nit: form.nit,
            employeesQuantity: Number(form.employees_quantity),
            timeZone: NEW_COMPANY_TIME_ZONE,
            schedule: STANDARD_SCHEDULE,
          },
          now,
        );
        users.create(
          {
            companyId,
            name: form.name,
            email: form.email,
            passwordHash,
            pin,
            permissions: ADMIN_PERMISSIONS,
          },
          now,
        );
        return true;
      })();
      // False means that the name was taken during the hashing: same answer as the early check,
      // and no mail goes out.
      if (!created) return refused(`El subdominio "${subdomain}" ya está en uso. Elige otro`);
      app.services.outbox.send({
        to: form.email,
        subject: `Bienvenido a Velintra: ${form.company_name}`,
        lines: [
          `Hola ${form.name}:`,
          '',
          `La empresa "${form.company_name}" ya está registrada.`,
          `Código de activación de la empresa: ${activationCode}`,
          `PIN para el modo manual del kiosco: ${pin}`,
          '',
          'Guarda este correo: el PIN no se vuelve a enviar.',
        ],
      });
      // The PIN is left out of the answer on purpose: the message points to the mail, which
      // carries it.
      return ok('Empresa registrada. Te enviamos el código de activación y el PIN por correo', {
        company_code: activationCode,
        subdomain,
      });
    },
  );
}
