import { normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A refusal whose message the user sees unchanged. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

export const CODE_HINTS: Readonly<Record<string, string>> = Object.freeze({
  ENOTFOUND: 'Could not resolve host',
  EAI_AGAIN: 'DNS lookup timed out',
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  ETIMEDOUT: 'Connection timed out',
  ESOCKETTIMEDOUT: 'Response timed out',
  EHOSTUNREACH: 'Host unreachable',
  ENETUNREACH: 'Network unreachable',
  EPROTO: 'TLS/SSL protocol error',
  CERT_HAS_EXPIRED: 'SSL certificate has expired',
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'Self-signed SSL certificate (turn off SSL certificate verification in Settings to allow it)',
  SELF_SIGNED_CERT_IN_CHAIN:
    'Self-signed certificate in chain (turn off SSL certificate verification in Settings to allow it)',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'Unable to verify the first SSL certificate',
  ERR_TLS_CERT_ALTNAME_INVALID: 'SSL certificate does not match the host name',
});

/** The most characters of a given text (an id, a path, a name) an error message repeats. */
export const QUOTE_LIMIT = 200;

/** A text as an error message repeats it: at most `QUOTE_LIMIT` characters, then an ellipsis. */
export function quoted(text: string): string {
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text;
}

/** A system error's message repeats the paths it was given in full; the reply never needs more than their start. */
function withShortPaths(text: string, value: Record<string, unknown>): string {
  let out = text;
  for (const field of ['path', 'dest']) {
    const path = value[field];
    if (typeof path === 'string' && path.length > QUOTE_LIMIT) out = out.split(path).join(quoted(path));
  }
  return out;
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A record without a prototype, or one whose toString throws.
    return Object.prototype.toString.call(value);
  }
}

// Node's advice for a certificate it cannot verify names a flag of its own that no user of the app can pass.
const NODE_FLAG_ADVICE = /; if the root CA is installed locally, try running Node\.js with --use-system-ca$/;

function recordMessage(value: Record<string, unknown>): string {
  const { message, reason, code } = value;
  const text = (
    typeof message === 'string' && message !== '' ? message : typeof reason === 'string' ? reason : textForm(value)
  ).replace(NODE_FLAG_ADVICE, '');
  const hint = typeof code === 'string' && Object.hasOwn(CODE_HINTS, code) ? CODE_HINTS[code] : undefined;
  const short = withShortPaths(text, value);
  return hint !== undefined && !short.startsWith(hint) ? `${hint}: ${short}` : short;
}

/** One line of display text for any thrown value; never throws. */
export function errorMessage(value: unknown): string {
  if (value === null || value === undefined) return 'Unknown error';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !Array.isArray(value)) {
    try {
      return recordMessage(value as Record<string, unknown>);
    } catch {
      // A getter that throws.
      return textForm(value);
    }
  }
  return textForm(value);
}

export type IpcEnvelope<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

export interface HandlerContext {
  senderId: number;
}

export type Handler = (context: HandlerContext, ...args: unknown[]) => unknown;

export interface BridgeCall {
  channel: string;
  /** Address of the frame that sent the call, when it has one. */
  frameUrl: string | null | undefined;
  senderId: number;
  args: unknown[];
}

export const UNTRUSTED_SENDER = 'Request rejected: untrusted sender';

/** Checks the sender, runs the handler and answers in the envelope; never lets an error escape. */
export async function answerCall(
  call: BridgeCall,
  handler: Handler,
  isTrustedFrame: (frameUrl: string | null | undefined) => boolean,
  warn: (line: string) => void = console.warn,
): Promise<IpcEnvelope> {
  let trusted: boolean;
  try {
    trusted = isTrustedFrame(call.frameUrl);
  } catch {
    trusted = false;
  }
  if (!trusted) {
    warn(`[kestrin] rejected ${call.channel} from untrusted frame ${call.frameUrl || '(unknown)'}`);
    return { ok: false, error: UNTRUSTED_SENDER };
  }
  try {
    return { ok: true, value: await handler({ senderId: call.senderId }, ...call.args) };
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
}

export type RendererTarget =
  | { kind: 'url'; url: string; origin: string }
  | { kind: 'file'; file: string; url: string }
  | { kind: 'missing'; searched: string[] };

function filePathOf(address: URL): string | null {
  try {
    // Host, query and fragment do not name the file.
    const bare = new URL('file:///');
    bare.pathname = address.pathname;
    return normalize(fileURLToPath(bare));
  } catch {
    return null;
  }
}

/** Whether an address is this run's workbench page. */
export function isRendererUrl(target: RendererTarget, frameUrl: string | null | undefined): boolean {
  if (!frameUrl) return false;
  let address: URL;
  try {
    address = new URL(frameUrl);
  } catch {
    return false;
  }
  switch (target.kind) {
    case 'url':
      return address.origin === target.origin;
    case 'file': {
      if (address.protocol !== 'file:') return false;
      const path = filePathOf(address);
      return path !== null && path === normalize(target.file);
    }
    default:
      return false;
  }
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isSafeExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
