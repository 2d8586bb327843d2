/*
 * Checks the order and number of the quit steps through a log that the stub steps write to, with
 * the shutdown pending, failing or null.
 */
import { describe, expect, it } from 'vitest';
import { createQuit } from './quit';

describe('quitting', () => {
  const setup = (shutdown: (() => Promise<void>) | null) => {
    const log: string[] = [];
    const quit = createQuit(() => ({
      shutdown: shutdown && (() => (log.push('shutdown'), shutdown())),
      finish: async () => void log.push('finish'),
    }));
    return { quit, log };
  };

  it('shuts the services down once and finishes once, however often it is asked', async () => {
    let release!: () => void;
    const { quit, log } = setup(() => new Promise<void>((r) => (release = r)));
    const first = quit();
    const second = quit();
    // The shutdown is still pending here, so this await would hang if a second request waited for
    // it too.
    await second;
    expect(log).toEqual(['shutdown', 'finish']);
    release();
    await first;
    await quit();
    expect(log).toEqual(['shutdown', 'finish']);
  });

  it('waits for the shutdown to settle, also when it fails', async () => {
    const { quit, log } = setup(async () => {
      await new Promise((r) => setTimeout(r, 20));
      log.push('closed');
      // The rejection must not reach the caller of `quit`; `closed` ahead of `finish` in the log
      // proves the wait.
      throw new Error('socket would not close');
    });
    await quit();
    expect(log).toEqual(['shutdown', 'closed', 'finish']);
  });

  it('finishes at once before the services were built', async () => {
    const { quit, log } = setup(null);
    await quit();
    expect(log).toEqual(['finish']);
  });
});
