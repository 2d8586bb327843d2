/** A refusal answered as `CloudErrorBody` with its status. */
export class HttpError extends Error {
  /**
   * `message` goes to `Error`; the rest become read-only fields, and `current` stays undefined
   * unless it is passed.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly current?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);
export const forbidden = (message = 'You have view-only access to this workspace.') => new HttpError(403, 'forbidden', message);
export const unauthorized = (message = 'Sign in to continue.') => new HttpError(401, 'unauthorized', message);
/**
 * The one factory that takes `current`: a version conflict hands over the stored document, so the
 * sender sees what it collided with.
 */
export const conflict = (message: string, current?: unknown) => new HttpError(409, 'conflict', message, current);
