import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

const shared: Options = { removeAdditional: true, useDefaults: true, allErrors: false, addUsedSchema: false };

/**
 * JSON bodies are taken as typed: `["a@b.c"]` is not an e-mail and `true` is not a number of hours.
 * Query strings and path parameters are text by nature, so there numbers and booleans are converted.
 */
export function registerValidation(app: FastifyInstance): void {
  const strict = addFormats(new Ajv({ ...shared, coerceTypes: false }));
  const converting = addFormats(new Ajv({ ...shared, coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : converting).compile(schema),
  );
}
