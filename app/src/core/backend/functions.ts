/*
 * Posts JSON to a named server function through the shared Http and resolves to the parsed answer,
 * or throws a FunctionError when the status is not ok.
 */
import { FunctionError } from './errors';
import { field, readBody, type Http } from './http';

export class FunctionsClient {
  constructor(private readonly http: Http) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async invoke<T = any>(name: string, opts: { body?: unknown } = {}): Promise<T> {
    const res = await this.http.call('functions', {
      method: 'POST',
      path: `/functions/v1/${encodeURIComponent(name)}`,
      json: opts.body ?? {},
    });
    const body = await readBody(res);
    if (!res.ok) {
      // The message falls back from the body's error field to non-empty plain text, then to the
      // status.
      throw new FunctionError(field(body, 'error') ?? (typeof body === 'string' && body ? body : `request failed (${res.status})`), res.status, body);
    }
    return body as T;
  }
}
