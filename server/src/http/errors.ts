import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A failure that the server answers with {"error": {code, message, fields?}}. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string, fields?: Record<string, string>) =>
  new HttpError(400, code, message, fields);
export const invalid = (
  fields: Record<string, string>,
  message = 'Check the highlighted fields and try again.',
) => new HttpError(422, 'invalid_input', message, fields);

/** The sentence of the first refused field, for a refusal the app shows as it is. */
export const firstSentence = (fields: Record<string, string>): string | undefined =>
  Object.values(fields)[0];

/** The staff interface's 422 {code: "invalid", message, fields}: message is the first field's sentence. */
export const invalidFields = (fields: Record<string, string>, message?: string) =>
  new HttpError(422, 'invalid', message ?? firstSentence(fields) ?? 'Check the form.', fields);

/** A 422 of the staff interface for one field of the form. */
export const fieldError = (field: string, message: string) => invalidFields({ [field]: message });

export const unauthorized = (code = 'unauthorized', message = 'Sign in to continue.') =>
  new HttpError(401, code, message);
export const forbidden = (message = "That isn't available to your account.") =>
  new HttpError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const conflict = (code: string, message: string) => new HttpError(409, code, message);
export const unavailable = (message = 'Online payments are not open yet.') =>
  new HttpError(503, 'unavailable', message);

export function errorBody(code: string, message: string, fields?: Record<string, string>) {
  return { error: fields ? { code, message, fields } : { code, message } };
}

export function sendError(c: Context, err: HttpError) {
  if (err.headers) for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
  return c.json(errorBody(err.code, err.message, err.fields), err.status);
}
