/*
 * Collects a request's chunks under a byte limit and parses them as JSON, with an HttpError for a
 * body that is too large or malformed.
 */
import type { IncomingMessage } from 'node:http';
import { badRequest, HttpError } from './http-error';

export const MAX_BODY_BYTES = 50 * 1024 * 1024;

const tooLarge = () => new HttpError(413, 'too_large', 'The request body is larger than 50 MiB.');

/** Reads a JSON body; refuses one over the limit before reading it whole. Empty gives undefined. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // A chunked request has no Content-Length and passes the first check as 0, so the bytes are
    // counted here too.
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw tooLarge();
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
}
