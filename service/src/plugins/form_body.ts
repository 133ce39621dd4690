import type { FastifyInstance } from 'fastify';

/** Form-encoded bodies (the sign-up form) become plain objects of texts; UTF-8 is assumed. */
export function parseFormBody(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value;
      done(null, fields);
    },
  );
}
