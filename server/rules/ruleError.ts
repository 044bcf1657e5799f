import { HttpError } from '../errors';

/** A business rule refused a request; the route answers `status` with `{message}`. */
export class RuleError extends HttpError {
  readonly status: 400 | 403 | 404 | 409;

  constructor(status: 400 | 403 | 404 | 409, message: string) {
    super(status, message);
    this.name = 'RuleError';
    this.status = status;
  }
}
