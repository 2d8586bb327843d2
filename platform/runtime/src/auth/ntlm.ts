// NTLM messages for the HTTP handshake: negotiate, read the server's challenge, authenticate with NTLMv2.
import { createHmac, randomBytes } from 'node:crypto';
import { md4 } from './md4';

const SIGNATURE = Buffer.from('NTLMSSP\0', 'latin1');

export const NTLM_FLAGS = {
  UNICODE: 0x00000001,
  OEM: 0x00000002,
  REQUEST_TARGET: 0x00000004,
  NTLM: 0x00000200,
  ALWAYS_SIGN: 0x00008000,
  EXTENDED_SESSIONSECURITY: 0x00080000,
  TARGET_INFO: 0x00800000,
  NEGOTIATE_128: 0x20000000,
  NEGOTIATE_56: 0x80000000,
} as const;

const F = NTLM_FLAGS;
const OFFERED = F.UNICODE | F.OEM | F.REQUEST_TARGET | F.NTLM | F.ALWAYS_SIGN | F.EXTENDED_SESSIONSECURITY | F.NEGOTIATE_128 | F.NEGOTIATE_56;
const ANSWERED = OFFERED | F.TARGET_INFO;

/** Type 1: what the client supports, without domain or workstation. */
export function negotiateMessage(): Buffer {
  const b = Buffer.alloc(32);
  SIGNATURE.copy(b, 0);
  b.writeUInt32LE(1, 8);
  b.writeUInt32LE(OFFERED >>> 0, 12);
  return b;
}

export interface ChallengeMessage {
  flags: number;
  serverChallenge: Buffer;
  targetInfo: Buffer;
}

/** Type 2 from the server, or an error text when the bytes are not one. */
export function parseChallengeMessage(b: Buffer): ChallengeMessage | string {
  if (b.length < 32 || !b.subarray(0, 8).equals(SIGNATURE) || b.readUInt32LE(8) !== 2) {
    return 'NTLM challenge is malformed: not a challenge message';
  }
  const flags = b.readUInt32LE(20);
  let targetInfo: Buffer = Buffer.alloc(0);
  if (b.length >= 48 && flags & F.TARGET_INFO) {
    const len = b.readUInt16LE(40);
    const off = b.readUInt32LE(44);
    if (off + len > b.length) return 'NTLM challenge is malformed: target information out of bounds';
    targetInfo = b.subarray(off, off + len);
  }
  return { flags, serverChallenge: b.subarray(24, 32), targetInfo };
}

const utf16 = (s: string): Buffer => Buffer.from(s, 'utf16le');
const hmacMd5 = (key: Buffer, ...data: Buffer[]): Buffer => {
  const h = createHmac('md5', key);
  for (const d of data) h.update(d);
  return h.digest();
};

export function ntowfv2(password: string, user: string, domain: string): Buffer {
  return hmacMd5(md4(utf16(password)), utf16(user.toUpperCase() + domain));
}

/** The MsvAvTimestamp of the target information, when the server sent one. */
function avTimestamp(targetInfo: Buffer): Buffer | undefined {
  for (let i = 0; i + 4 <= targetInfo.length; ) {
    const id = targetInfo.readUInt16LE(i);
    const len = targetInfo.readUInt16LE(i + 2);
    if (id === 0) return undefined;
    if (id === 7 && len === 8) return targetInfo.subarray(i + 4, i + 12);
    i += 4 + len;
  }
  return undefined;
}

/** Now as a Windows FILETIME: 100 ns ticks since 1601, little-endian. */
function filetimeNow(): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE((BigInt(Date.now()) + 11644473600000n) * 10000n);
  return b;
}

export interface Ntlmv2Input {
  ntowf: Buffer;
  serverChallenge: Buffer;
  clientChallenge: Buffer;
  timestamp: Buffer;
  targetInfo: Buffer;
}

export function ntlmv2Response(i: Ntlmv2Input): { ntProofStr: Buffer; ntResponse: Buffer; lmResponse: Buffer; sessionBaseKey: Buffer } {
  const temp = Buffer.concat([
    Buffer.from([1, 1, 0, 0, 0, 0, 0, 0]),
    i.timestamp,
    i.clientChallenge,
    Buffer.alloc(4),
    i.targetInfo,
    Buffer.alloc(4),
  ]);
  const ntProofStr = hmacMd5(i.ntowf, i.serverChallenge, temp);
  return {
    ntProofStr,
    ntResponse: Buffer.concat([ntProofStr, temp]),
    lmResponse: Buffer.concat([hmacMd5(i.ntowf, i.serverChallenge, i.clientChallenge), i.clientChallenge]),
    sessionBaseKey: hmacMd5(i.ntowf, ntProofStr),
  };
}

export interface AuthenticateInput {
  challenge: ChallengeMessage;
  username: string;
  password: string;
  domain: string;
  workstation: string;
  /** Fixed only in tests. */
  clientChallenge?: Buffer;
}

/** Type 3: the NTLMv2 answer to the server's challenge. */
export function authenticateMessage(i: AuthenticateInput): Buffer {
  const unicode = (i.challenge.flags & F.UNICODE) !== 0;
  const text = (s: string) => (unicode ? utf16(s) : Buffer.from(s, 'latin1'));
  const flags = (i.challenge.flags & ANSWERED & ~(unicode ? F.OEM : F.UNICODE)) >>> 0;
  const r = ntlmv2Response({
    ntowf: ntowfv2(i.password, i.username, i.domain),
    serverChallenge: i.challenge.serverChallenge,
    clientChallenge: i.clientChallenge ?? randomBytes(8),
    timestamp: avTimestamp(i.challenge.targetInfo) ?? filetimeNow(),
    targetInfo: i.challenge.targetInfo,
  });
  const fields = [r.lmResponse, r.ntResponse, text(i.domain), text(i.username), text(i.workstation), Buffer.alloc(0)];
  const head = Buffer.alloc(64);
  SIGNATURE.copy(head, 0);
  head.writeUInt32LE(3, 8);
  let offset = head.length;
  fields.forEach((f, n) => {
    head.writeUInt16LE(f.length, 12 + n * 8);
    head.writeUInt16LE(f.length, 14 + n * 8);
    head.writeUInt32LE(offset, 16 + n * 8);
    offset += f.length;
  });
  head.writeUInt32LE(flags, 60);
  return Buffer.concat([head, ...fields]);
}
