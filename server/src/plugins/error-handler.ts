import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Dados inválidos.';
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? where;
  if (!field) return 'Dados inválidos.';
  return missing ? `Campo obrigatório ausente: ${field}.` : `Campo inválido: ${field}.`;
}

function isMissingFile(error: FastifyError): boolean {
  return error.code === 'ENOENT' || error.code === 'ENOTDIR';
}

/** One place that turns every failure into `{ error: <Portuguese text> }` with the right status. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A failure can come after a handler chose another type or caching (a static file that vanished
    // between its lookup and its read): the answer is JSON and is never kept.
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store');
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: describeValidation(error) });
    }
    if (isMissingFile(error)) return reply.status(404).send({ error: 'Rota não encontrada.' });
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply
        .status(429)
        .send({ error: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' });
    }
    if (status === 413) return reply.status(413).send({ error: 'O conteúdo enviado é grande demais.' });
    if (status === 415) return reply.status(415).send({ error: 'Formato de conteúdo não suportado.' });
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: 'Requisição inválida.' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ error: 'Erro interno do servidor. Tente novamente em instantes.' });
  });
}

/**
 * Errors met before a route is chosen (a malformed %-escape in the path, say) get the same kind of
 * Portuguese answer as every other refusal, and never echo the path back.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  request.log.debug({ code: error.code }, 'request refused before routing');
  void reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .send({ error: status === 404 ? 'Rota não encontrada.' : 'Endereço inválido.' });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'O envio demorou demais. Verifique sua conexão e tente novamente.'],
  HPE_HEADER_OVERFLOW: [431, 'Endereço ou cabeçalhos longos demais.'],
};

/**
 * Requests Node's parser gives up on (a body that never finishes, headers or a URL too long, bytes
 * that are not HTTP): answered on the raw socket, in Portuguese, and the connection closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Requisição inválida.'];
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  );
}
