/*
 * Checks the binary message codec against exact bytes written as hex, in both directions. Expected
 * messages are built with `envelope`, nested where the value is nested, and the length cases also
 * pass through the decoder. The last group covers how the size of a message is read from its first
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, messageSize, Utf8Bytes } from './cbor';

const hex = (b: Buffer) => b.toString('hex');
/**
 * Two hex digits make one byte, so the 12 digits of 'bf62696401ff' give the length 00000006.
 */
const envelope = (contents: string) => `d8185a${(contents.length / 2).toString(16).padStart(8, '0')}${contents}`;

describe('encodeMessage', () => {
  it.each([
    ['an integer', { id: 1 }, envelope('bf62696401ff')],
    ['a negative integer and a double', { a: -1, b: 1.5 }, envelope('bf616120' + '6162fb3ff8000000000000' + 'ff')],
    ['an integer beyond 32 bits as a double', { a: 2 ** 31 }, envelope('bf6161fb41e0000000000000ff')],
    ['NaN as null, undefined fields left out', { a: NaN, b: undefined, c: null }, envelope('bf6161f66163f6ff')],
    ['booleans', { t: true, f: false }, envelope('bf6174f56166f4ff')],
    ['UTF-8 text', { s: 'é' }, envelope('bf617362c3a9ff')],
    ['an enveloped array with undefined as null', { a: [1, undefined] }, envelope('bf6161' + envelope('9f01f6ff') + 'ff')],
    ['a nested map', { a: { b: 2 } }, envelope('bf6161' + envelope('bf616202ff') + 'ff')],
    ['bytes as a binary field', { a: Buffer.from([1, 2]) }, envelope('bf6161d6420102ff')],
    ['a text as the UTF-8 bytes of a binary field', { a: new Utf8Bytes('aü') }, envelope('bf6161d64361c3bcff')],
    ['the pieces of a text as one binary field', { a: new Utf8Bytes(['a', '', 'ü']) }, envelope('bf6161d64361c3bcff')],
  ])('%s', (_name, value, bytes) => {
    expect(hex(encodeMessage(value))).toBe(bytes);
  });

  // The sizes lie around the points where the length field grows. The encoder first leaves room
  // for three bytes per character: 10 times 'x' reserves a two-byte head for up to 30 bytes, then
  // needs one byte, so the text has to be moved back.
  it.each([10, 23, 24, 30, 100, 255, 256, 30_000, 70_000])('writes a text of %i characters with the shortest length', (n) => {
    for (const s of ['x'.repeat(n), 'ü'.repeat(n)]) {
      const bytes = encodeMessage({ s });
      expect(decodeMessage(bytes)).toEqual({ s });
      const size = Buffer.byteLength(s);
      const head = size < 24 ? 1 : size < 0x100 ? 2 : size < 0x10000 ? 3 : 5;
      // envelope, map start, the key, the text's head and bytes, the stop byte
      expect(bytes.length).toBe(7 + 1 + 2 + head + size + 1);
    }
  });
});

describe('decodeMessage', () => {
  it('reads what the browser writes: UTF-16 byte strings, binary behind its tag, definite lengths', () => {
    const utf16 = Buffer.from('€ ok', 'utf16le');
    // Here 48 starts an untagged string of 8 bytes, read as four UTF-16 units, while d641 marks
    // one binary byte. a1 and 82 open a map of one entry and a list of two, with no stop byte.
    const contents = 'bf' + '6173' + '48' + hex(utf16) + '6162' + 'd64103' + '616d' + 'a1617801' + '616c' + '820102' + '6164' + 'fb3ff8000000000000' + 'ff';
    expect(decodeMessage(Buffer.from(envelope(contents), 'hex'))).toEqual({
      s: '€ ok',
      b: Buffer.from([3]),
      m: { x: 1 },
      l: [1, 2],
      d: 1.5,
    });
  });

  it('reads large lengths and round-trips a message', () => {
    // 70,000 needs a 32-bit length, and -40,000 is stored as 39,999.
    const message = { id: 7, method: 'Runtime.callFunctionOn', params: { arguments: [{ value: 'x'.repeat(70_000) }], n: -40_000 } };
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });
});

describe('messageSize', () => {
  // Five bytes are too few for the 7-byte header; a length of 0x10 gives 7 + 16 = 23.
  it.each([
    ['a header not yet complete', 'd8185a0000', undefined],
    ['a complete header', 'd8185a00000010', 23],
    ['bytes that are no envelope (JSON text)', '7b226964223a31', NaN],
  ])('%s', (_name, bytes, size) => {
    expect(messageSize(Buffer.from(bytes, 'hex'))).toBe(size);
  });
});
