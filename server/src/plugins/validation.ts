import { Ajv, type Options, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http-errors';

const shared: Options = { removeAdditional: true, useDefaults: true, allErrors: false, addUsedSchema: false };

/**
 * JSON bodies are taken as typed: `["a@b.c"]` is not an e-mail and `true` is not a number of hours.
 * Query strings and path parameters are text by nature, so there numbers and booleans are converted.
 */
export function registerValidation(app: FastifyInstance): void {
  acceptEmptyJsonBodies(app);
  refuseNulCharacters(app);
  const strict = addFormats(new Ajv({ ...shared, coerceTypes: false }));
  const converting = addFormats(new Ajv({ ...shared, coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? strict.compile(schema) : refusingNonFinite(converting.compile(schema)),
  );
}

/**
 * Converting "Infinity", "-Infinity" or 1e400 yields a number that Ajv then lets past `minimum` and
 * `maximum`: such a value is refused as the field's own error, on every route.
 */
function refusingNonFinite(validate: ValidateFunction): ValidateFunction {
  const checked = ((data: unknown) => {
    if (!validate(data)) {
      checked.errors = validate.errors;
      return false;
    }
    const path = nonFinitePath(data, '');
    checked.errors =
      path === null ? null : [{ instancePath: path, schemaPath: '#', keyword: 'finite', params: {} }];
    return path === null;
  }) as ValidateFunction;
  return checked;
}

/** The JSON pointer of the first number in `value` that is not finite, if any. */
function nonFinitePath(value: unknown, at: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : at;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFinitePath(item, `${at}/${key}`);
    if (found !== null) return found;
  }
  return null;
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
    parseJson(request, String(body), (error, value) => {
      if (error) done(error, undefined);
      else if (carriesNul(value)) done(badRequest(NUL_REFUSED), undefined);
      else done(null, value);
    });
  });
}

const NUL_REFUSED = 'O texto enviado contém um caractere inválido.';

/** Whether a parsed JSON value holds U+0000 in any string, key or value, at any depth. */
function carriesNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(carriesNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || carriesNul(item));
  }
  return false;
}

/**
 * No text of a person's holds U+0000, and PostgreSQL refuses it in a text column: refused at the
 * door, in the path and query as in the body, so one database does not answer what the other
 * refuses with a crash.
 */
function refuseNulCharacters(app: FastifyInstance): void {
  // a plain hook, as the others on every request: no promise to wait on
  app.addHook('onRequest', (request, _reply, done) => {
    done(/%00/i.test(request.url) ? badRequest(NUL_REFUSED) : undefined);
  });
}
