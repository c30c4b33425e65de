/*
 * Drives registerErrorHandling through a small Fastify app whose routes throw or reject bad input,
 * using inject rather than a real socket. Each test case builds its own app, so the captured log
 * lines belong to that case's request alone. The table puts refusals and failures through one set
 * of checks on status, headers and text; the two tests after it look at an unsupported content
 * type and at what reaches the log.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { conflict } from '../http-errors';
import { registerErrorHandling } from './error-handler';

describe('error handling', () => {
  async function appWithRoutes() {
    const logs: string[] = [];
    // The limit of 1024 bytes is what the 2000-character nome must exceed to get its 413. Log
    // lines at error level go to the array, where a test can search them.
    const app = Fastify({
      bodyLimit: 1024,
      logger: { level: 'error', stream: { write: (line: string) => void logs.push(line) } },
    });
    registerErrorHandling(app);
    // A cep of '123' breaks the eight-digit pattern at instancePath /endereco/cep, which the
    // handler turns into endereco.cep.
    app.post(
      '/cadastro',
      {
        schema: {
          body: {
            type: 'object',
            required: ['nome'],
            properties: {
              nome: { type: 'string' },
              endereco: { type: 'object', properties: { cep: { type: 'string', pattern: '^\\d{8}$' } } },
            },
          },
        },
      },
      async () => ({ ok: true }),
    );
    // Fastify coerces query strings to the schema's type, so limite=5 would pass while
    // limite=muitos cannot become an integer.
    app.get(
      '/busca',
      { schema: { querystring: { type: 'object', properties: { limite: { type: 'integer' } } } } },
      async () => ({ ok: true }),
    );
    app.get('/conflito', async () => {
      throw conflict('Horário já reservado');
    });
    // The type and the year-long caching are set before the throw, so the table's header checks
    // fail unless the error handler replaces both.
    app.get('/arquivo-sumido.js', async (_request, reply) => {
      reply.type('application/javascript').header('Cache-Control', 'public, max-age=31536000, immutable');
      throw Object.assign(new Error("ENOENT: no such file or directory, open 'assets/x.js'"), {
        code: 'ENOENT',
      });
    });
    app.get('/falha-de-script.js', async (_request, reply) => {
      reply.type('application/javascript');
      throw new Error('read failed');
    });
    // The message names a table column, so a leak into the answer would show.
    app.get('/falha', async () => {
      throw new Error('SQLITE_BUSY: database is locked at users.password_hash');
    });
    await app.ready();
    return { app, logs };
  }

  it.each([
    ['a body without a required field', 'POST', '/cadastro', {}, 400, 'Campo obrigatório ausente: nome.'],
    [
      'a nested field of the wrong form',
      'POST',
      '/cadastro',
      { nome: 'Ana', endereco: { cep: '123' } },
      400,
      'Campo inválido: endereco.cep.',
    ],
    ['a query of the wrong type', 'GET', '/busca?limite=muitos', undefined, 400, 'Campo inválido: limite.'],
    ['a body that is not JSON', 'POST', '/cadastro', '{"nome": ', 400, 'Requisição inválida.'],
    [
      'a body over the limit',
      'POST',
      '/cadastro',
      { nome: 'x'.repeat(2000) },
      413,
      'O conteúdo enviado é grande demais.',
    ],
    ['a refusal of the service', 'GET', '/conflito', undefined, 409, 'Horário já reservado'],
    [
      'a file gone between its lookup and its read',
      'GET',
      '/arquivo-sumido.js',
      undefined,
      404,
      'Rota não encontrada.',
    ],
    [
      'a failure after the handler chose another type',
      'GET',
      '/falha-de-script.js',
      undefined,
      500,
      'Erro interno do servidor. Tente novamente em instantes.',
    ],
  ] as const)(
    'answers %s with its status and a Portuguese error',
    async (_case, method, url, body, status, text) => {
      const { app } = await appWithRoutes();
      // A string goes out untouched, so the cut-off JSON reaches the parser; an object is
      // serialised, and undefined sends neither payload nor content type.
      const res = await app.inject({
        method,
        url,
        ...(body === undefined
          ? {}
          : {
              payload: typeof body === 'string' ? body : JSON.stringify(body),
              headers: { 'content-type': 'application/json' },
            }),
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({ error: text });
    },
  );

  // Fastify parses only JSON and plain text by default, so the form body is refused before the
  // schema is checked.
  it('answers a body of an unsupported type with 415', async () => {
    const { app } = await appWithRoutes();
    const res = await app.inject({
      method: 'POST',
      url: '/cadastro',
      payload: 'nome=Ana',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'Formato de conteúdo não suportado.' });
  });

  it('answers an unexpected failure with a 500 that tells nothing of it, and logs it', async () => {
    const { app, logs } = await appWithRoutes();
    const res = await app.inject({ method: 'GET', url: '/falha' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Erro interno do servidor. Tente novamente em instantes.' });
    expect(res.body).not.toContain('SQLITE');
    expect(logs.join('\n')).toContain('database is locked');
  });
});
