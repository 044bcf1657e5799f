/** A business rule refused a request; the route answers `status` with `{message}`. */
export class RuleError extends Error {
  readonly status: 400 | 403 | 404 | 409;

  constructor(status: 400 | 403 | 404 | 409, message: string) {
    super(message);
    this.name = 'RuleError';
    this.status = status;
  }
}
