import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { SecureStorageCodec } from '../services/platform';

export interface TestCodec extends SecureStorageCodec {
  /** Switches the secure storage on or off, as a system without a keyring would be. */
  setAvailable(on: boolean): void;
}

/**
 * A reversible codec for tests: AES-256-GCM under a key derived from the account name, so bytes made
 * for another account fail to decrypt like the real secure storage does.
 */
export function createTestCodec(options: { account?: string; available?: boolean } = {}): TestCodec {
  const key = createHash('sha256').update(options.account ?? 'tester').digest();
  let on = options.available ?? true;
  const requireOn = (): void => {
    if (!on) throw new Error('secure storage is not available');
  };
  return {
    available: () => on,
    setAvailable: (next) => {
      on = next;
    },
    encrypt: (text) => {
      requireOn();
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decrypt: (bytes) => {
      requireOn();
      const data = Buffer.from(bytes);
      if (data.length < 28) throw new Error('ciphertext too short');
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      decipher.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}
