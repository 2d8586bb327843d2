// MD4 message digest, needed for NT password hashes; OpenSSL 3 no longer offers it.

const ROUND2 = [0, 4, 8, 12, 1, 5, 9, 13, 2, 6, 10, 14, 3, 7, 11, 15];
const ROUND3 = [0, 8, 4, 12, 2, 10, 6, 14, 1, 9, 5, 13, 3, 11, 7, 15];

const rotl = (x: number, s: number): number => (x << s) | (x >>> (32 - s));

export function md4(message: Uint8Array): Buffer {
  const length = message.length;
  const padded = Buffer.alloc((((length + 8) >> 6) + 1) * 64);
  padded.set(message);
  padded[length] = 0x80;
  padded.writeUInt32LE((length * 8) >>> 0, padded.length - 8);
  padded.writeUInt32LE(Math.floor(length / 0x20000000), padded.length - 4);

  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  const x = new Array<number>(16);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) x[i] = padded.readInt32LE(block + i * 4);
    let [a, b, c, d] = h;
    for (let i = 0; i < 16; i++) {
      const s = [3, 7, 11, 19][i % 4];
      const t = rotl((a + ((b & c) | (~b & d)) + x[i]) | 0, s);
      [a, b, c, d] = [d, t, b, c];
    }
    for (let i = 0; i < 16; i++) {
      const s = [3, 5, 9, 13][i % 4];
      const t = rotl((a + ((b & c) | (b & d) | (c & d)) + x[ROUND2[i]] + 0x5a827999) | 0, s);
      [a, b, c, d] = [d, t, b, c];
    }
    for (let i = 0; i < 16; i++) {
      const s = [3, 9, 11, 15][i % 4];
      const t = rotl((a + (b ^ c ^ d) + x[ROUND3[i]] + 0x6ed9eba1) | 0, s);
      [a, b, c, d] = [d, t, b, c];
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
  }
  const out = Buffer.alloc(16);
  h.forEach((v, i) => out.writeInt32LE(v, i * 4));
  return out;
}
