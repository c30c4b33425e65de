import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

const shared: Options = { removeAdditional: true, useDefaults: true, allErrors: false, addUsedSchema: false };

/**
 * JSON bodies are taken as typed: `["a@b.c"]` is not an e-mail and `true` is not a number of hours.
 * Query strings and path parameters are text by nature, so there numbers and booleans are converted.
 */
export function registerValidation(app: FastifyInstance): void {
  acceptEmptyJsonBodies(app);
  const strict = addFormats(new Ajv({ ...shared, coerceTypes: false }));
  const converting = addFormats(new Ajv({ ...shared, coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : converting).compile(schema),
  );
}

/**
 * The app sends some actions (finishing a rental) with the JSON header and no body: that is an
 * absent body, not malformed JSON. Everything else goes through Fastify's own guarded parser.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, String(body), done);
  });
}
