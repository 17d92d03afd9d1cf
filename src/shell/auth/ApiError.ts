import type { ApiErrorCode } from '../../types/account';

/** Failure of an account operation: `message` is a text for the user. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;
  /** For a refused password change: the server's field values, in the answer's order. */
  readonly errors?: unknown[];

  constructor(message: string, code: ApiErrorCode, errors?: unknown[]) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    if (errors !== undefined) this.errors = errors;
  }
}
