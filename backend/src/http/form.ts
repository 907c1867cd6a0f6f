import type { FastifyInstance } from 'fastify';

/** Reads URL-encoded form bodies into one text per field; a field given twice is refused. */
export function addFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // No prototype, so that a field named __proto__ stays a field.
      const fields = Object.create(null) as Record<string, string>;
      for (const [name, value] of new URLSearchParams(body as string)) {
        if (Object.hasOwn(fields, name)) {
          const error = new Error(`the field ${name} is given twice`) as Error & {
            statusCode: number;
          };
          error.statusCode = 400;
          done(error, undefined);
          return;
        }
        fields[name] = value;
      }
      done(null, fields);
    },
  );
}
