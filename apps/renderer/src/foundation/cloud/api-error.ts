/** A failed cloud request, with a message fit to show. */
export class ApiRequestError extends Error {
  override readonly name = 'ApiRequestError';
  constructor(
    message: string,
    /** The HTTP status, 0 when no answer came. */
    readonly status: number,
    /** "network" when no answer came, else the answer's error code or "error". */
    readonly code: string,
    /** The service's copy of the document after a version conflict. */
    readonly current?: unknown,
  ) {
    super(message);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The error of an answer outside 2xx, worded from its body where it has one. */
export function errorFromAnswer(status: number, statusText: string, body: unknown): ApiRequestError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  const bodyMessage = typeof error?.message === 'string' && error.message ? error.message : undefined;
  const message =
    bodyMessage ??
    (status === 403
      ? 'You have view-only access to this workspace.'
      : status === 429
        ? 'Too many requests. Try again in a few minutes.'
        : `${status} ${statusText || 'Request failed'}`);
  const code = typeof error?.code === 'string' && error.code ? error.code : 'error';
  return new ApiRequestError(message, status, code, isRecord(body) && 'current' in body ? body.current : undefined);
}

export function networkError(base: string): ApiRequestError {
  return new ApiRequestError(`Could not connect to ${base}. Check your internet connection.`, 0, 'network');
}
