/*
 * Turns a body definition into measured pieces and, in a second step, into the bytes to send.
 * prepareBody chooses by mode and adds up the sizes, holding text as buffers but files just as
 * paths; bodyStream then joins or streams the pieces. Files are measured in the first step and
 * read in the second, so a file must keep its size in between for the length to hold.
 */
import { randomInt } from 'node:crypto';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import mime from 'mime-types';
import type { BodyRecord, KeyValueRow } from '@quorvane/shared/collection';
import { bodyText, enabledRows } from './body-text';
import { statFile } from './files';
import type { FileResolver } from './types';

/** Methods whose body is dropped unless the request keeps it. */
export const PRUNED_METHODS = new Set(['GET', 'HEAD', 'COPY', 'PURGE', 'UNLOCK']);

type Piece = Buffer | { file: string };

/** A body measured up front (so it goes out with Content-Length) that can be streamed again on a redirect. */
export interface PreparedBody {
  /**
   * Total size of the pieces in bytes, not characters.
   */
  length: number;
  /**
   * Set for multipart bodies only; it is the same string that separates the parts in pieces.
   */
  boundary?: string;
  pieces: Piece[];
}

/** Quotes and line breaks in part names are escaped as browsers do. */
const quoted = (text: string) => text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

/**
 * Takes one path or a list. Empty and non-string entries are dropped, so a file row without a
 * usable path adds no part.
 */
function sources(src: KeyValueRow['src']): string[] {
  return (Array.isArray(src) ? src : [src]).filter((s): s is string => typeof s === 'string' && s !== '');
}

async function multipart(rows: KeyValueRow[], resolver: FileResolver): Promise<PreparedBody> {
  // randomInt accepts ranges below 2^48, so the 24 digits come from two draws. Padding keeps the
  // width fixed: 42 becomes 000000000042.
  const boundary = `--------------------------${String(randomInt(1e12)).padStart(12, '0')}${String(randomInt(1e12)).padStart(12, '0')}`;
  const pieces: Piece[] = [];
  let length = 0;
  const push = (piece: Piece, size: number) => {
    pieces.push(piece);
    length += size;
  };
  const text = (s: string) => {
    // Measured after encoding, because "é" is one character but two bytes in UTF-8.
    const b = Buffer.from(s, 'utf8');
    push(b, b.length);
  };
  for (const row of rows) {
    const contentType = (row as { contentType?: string }).contentType;
    if (row.type === 'file') {
      // A row with several paths becomes several parts under the same name.
      for (const src of sources(row.src)) {
        const stats = await statFile(resolver, src);
        // mime.lookup gives false for an unknown extension, hence || and not ??.
        const type = contentType || mime.lookup(src) || 'application/octet-stream';
        text(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(row.key)}"; filename="${quoted(basename(src))}"\r\nContent-Type: ${type}\r\n\r\n`);
        push({ file: src }, stats.size);
        text('\r\n');
      }
    } else {
      const type = contentType ? `Content-Type: ${contentType}\r\n` : '';
      // When type is empty, the line break after it still forms the blank line that ends the
      // part's headers. A null value is sent as empty text.
      text(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(row.key)}"\r\n${type}\r\n${row.value ?? ''}\r\n`);
    }
  }
  text(`--${boundary}--\r\n`);
  return { length, boundary, pieces };
}

const buffered = (text: string): PreparedBody => {
  const b = Buffer.from(text, 'utf8');
  return { length: b.length, pieces: [b] };
};

/** Measures the body; a missing file fails here, with its ENOENT error, before anything is sent. */
export async function prepareBody(body: BodyRecord | null | undefined, resolver: FileResolver): Promise<PreparedBody | undefined> {
  // undefined means that the request has no body, unlike a raw body with empty text, which gives a
  // length of 0.
  if (!body || !body.mode || body.disabled) return undefined;
  switch (body.mode) {
    case 'formdata':
      return multipart(enabledRows(body.formdata), resolver);
    case 'file': {
      const src = body.file?.src;
      if (typeof src !== 'string' || src === '') return undefined;
      const stats = await statFile(resolver, src);
      return { length: stats.size, pieces: [{ file: src }] };
    }
    default: {
      const text = bodyText(body);
      return text === undefined ? undefined : buffered(text);
    }
  }
}

/** The bytes of a prepared body, files read afresh each time. */
export function bodyStream(body: PreparedBody, resolver: FileResolver): Buffer | Readable {
  if (body.pieces.every((p) => Buffer.isBuffer(p))) return Buffer.concat(body.pieces as Buffer[]);
  // Each call of bodyStream makes a new generator, which opens a file only when its turn comes.
  async function* chunks() {
    for (const piece of body.pieces) {
      if (Buffer.isBuffer(piece)) yield piece;
      else yield* resolver.createReadStream(piece.file);
    }
  }
  // Readable.from defaults to object mode; turning it off makes this a byte stream.
  return Readable.from(chunks(), { objectMode: false });
}
