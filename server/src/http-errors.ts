/** An error whose message is the Portuguese text the client shows, with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the name would be inherited from Error and read 'Error'.
    this.name = 'HttpError';
  }
}

/**
 * These helpers build the error and leave throwing to the caller. 400 and 409 have no default
 * text, since only the caller knows which input or state was at fault.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Faça login para continuar.') => new HttpError(401, message);
export const forbidden = (message = 'Você não tem permissão para esta ação.') => new HttpError(403, message);
export const notFound = (message = 'Registro não encontrado.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.') =>
  new HttpError(429, message);
