import { afterEach, describe, expect, it } from 'vitest';
import type { RequestRecord } from '@quorvane/shared/collection';
import { startNtlmServer, type RunningServer } from '../../test/fixtures/auth/challenge-servers';
import { sendWithAuth } from '../../test/fixtures/auth/send-legs';
import { handleAuthChallenge } from './authorize';
import { authenticateMessage, ntlmv2Response, ntowfv2, parseChallengeMessage } from './ntlm';

const hex = (s: string) => Buffer.from(s.replace(/\s/g, ''), 'hex');

describe('NTLMv2 (MS-NLMP 4.2.4 vectors)', () => {
  const targetInfo = Buffer.concat([
    hex('02000c00'),
    Buffer.from('Domain', 'utf16le'),
    hex('01000c00'),
    Buffer.from('Server', 'utf16le'),
    hex('00000000'),
  ]);
  const ntowf = ntowfv2('Password', 'User', 'Domain');
  const r = ntlmv2Response({
    ntowf,
    serverChallenge: hex('0123456789abcdef'),
    clientChallenge: hex('aaaaaaaaaaaaaaaa'),
    timestamp: Buffer.alloc(8),
    targetInfo,
  });

  it('derives the NTOWFv2 key', () => {
    expect(ntowf.toString('hex')).toBe('0c868a403bfd7a93a3001ef22ef02e3f');
  });
  it('computes the LMv2 response, NTProofStr and session base key', () => {
    expect(r.lmResponse.toString('hex')).toBe('86c35097ac9cec102554764a57cccc19aaaaaaaaaaaaaaaa');
    expect(r.ntProofStr.toString('hex')).toBe('68cd0ab851e51c96aabc927bebef6a1c');
    expect(r.sessionBaseKey.toString('hex')).toBe('8de40ccadbc14a82f15cb0ad0de95ca3');
  });

  it('lays out the authenticate message with domain, user and workstation', () => {
    const challenge = { flags: 0x00888205, serverChallenge: hex('0123456789abcdef'), targetInfo };
    const msg = authenticateMessage({
      challenge,
      username: 'User',
      password: 'Password',
      domain: 'Domain',
      workstation: 'COMPUTER',
      clientChallenge: hex('aaaaaaaaaaaaaaaa'),
    });
    const field = (at: number) => msg.subarray(msg.readUInt32LE(at + 4), msg.readUInt32LE(at + 4) + msg.readUInt16LE(at));
    expect(msg.subarray(0, 12).toString('hex')).toBe('4e544c4d5353500003000000');
    expect(field(28).toString('utf16le')).toBe('Domain');
    expect(field(36).toString('utf16le')).toBe('User');
    expect(field(44).toString('utf16le')).toBe('COMPUTER');
    expect(field(12).subarray(16).toString('hex')).toBe('aaaaaaaaaaaaaaaa');
  });

  it.each([
    ['too short', Buffer.from('NTLMSSP\0', 'latin1')],
    ['of the wrong type', Buffer.concat([Buffer.from('NTLMSSP\0', 'latin1'), hex('01000000'), Buffer.alloc(40)])],
  ])('rejects a challenge message that is %s', (_name, bytes) => {
    expect(parseChallengeMessage(bytes)).toBe('NTLM challenge is malformed: not a challenge message');
  });
});

const ntlmRequest = (url: string, params: Record<string, string>): RequestRecord => ({
  method: 'GET',
  url: `${url}/secure`,
  header: [],
  auth: { type: 'ntlm', ntlm: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })) },
});

describe('NTLM handshake against a challenging server', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  const account = { username: 'alice', password: 'S3cret!', domain: 'CORP', workstation: 'WS01' };

  it('negotiates, answers the challenge and authenticates on one connection', async () => {
    server = await startNtlmServer(account);
    const { legs } = await sendWithAuth(ntlmRequest(server.url, account));
    expect(legs.map((l) => l.code)).toEqual([401, 200]);
    expect(JSON.parse(legs[1].body)).toEqual({ user: 'alice', domain: 'CORP', workstation: 'WS01' });
    expect(server.seen.map((s) => s.socket)).toEqual([1, 1]);
    expect(server.seen.map((s) => s.authorization?.slice(0, 9))).toEqual(['NTLM TlRM', 'NTLM TlRM']);
  });

  it('stops after one answer when the password is wrong', async () => {
    server = await startNtlmServer(account);
    const { legs, answers } = await sendWithAuth(ntlmRequest(server.url, { ...account, password: 'wrong' }));
    expect(legs.map((l) => l.code)).toEqual([401, 401]);
    expect(answers.at(-1)).toEqual({});
  });

  it('leaves the challenge unanswered when retries are disabled', async () => {
    server = await startNtlmServer(account);
    const { legs } = await sendWithAuth(ntlmRequest(server.url, { ...account, disableRetryRequest: 'true' }));
    expect(legs.map((l) => l.code)).toEqual([401]);
  });

  it.each([
    ['NTLM', 'NTLM negotiation was refused: the server sent no challenge'],
    [`NTLM ${Buffer.from('not a message').toString('base64')}`, 'NTLM challenge is malformed: not a challenge message'],
  ])('reports a clear error for the challenge %s', async (header, error) => {
    const answer = await handleAuthChallenge(ntlmRequest('http://127.0.0.1:1', account), { code: 401, headers: [{ key: 'WWW-Authenticate', value: header }] }, 1);
    expect(answer).toEqual({ error });
  });
});
