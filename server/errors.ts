/** An answer with a 4xx (or 5xx) status and a `{message}` body. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const forbidden = (message = 'Not allowed for this office') => new HttpError(403, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
