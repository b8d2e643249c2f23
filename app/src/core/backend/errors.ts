/** Base of every failure the backend client reports. */
export class BackendError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, message: string, status: number) {
    super(message);
    this.name = new.target.name;
    this.code = code;
    this.status = status;
  }
}

/** A refusal of the data interface: a table query or a procedure call. */
export class DataError extends BackendError {
  readonly details?: string;
  /** The key of a refusal the app words itself (the answer's `hint`), else absent. */
  readonly hint?: string;

  constructor(code: string, message: string, status: number, details?: string, hint?: string) {
    super(code, message, status);
    if (details !== undefined) this.details = details;
    if (hint !== undefined) this.hint = hint;
  }
}

/** Any failure of an account call, a failure to reach the server included (code "network_error"). */
export class AuthError extends BackendError {}

export class StorageError extends BackendError {}

/** A server function answered a non-2xx status; `message` is the answer's `error`. */
export class FunctionError extends BackendError {
  /** The answer's body as received (an object with `error` when the function refused). */
  readonly details: unknown;
  constructor(message: string, status: number, details?: unknown) {
    super('function_error', message, status);
    this.details = details;
  }
}

/** The server could not be reached (data, storage, functions). */
export class NetworkError extends BackendError {
  constructor(message: string, cause?: unknown) {
    super('network_error', message, 0);
    if (cause !== undefined) Object.defineProperty(this, 'cause', { value: cause, enumerable: false });
  }
}

export function isDataError(e: unknown): e is DataError {
  return e instanceof DataError;
}
