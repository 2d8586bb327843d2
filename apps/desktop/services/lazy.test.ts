/*
 * Checks the order of events around a single lazy load: uses that share it, a load that fails and
 * is retried, and a stop during loading. The loads are promises the test settles by hand, so each
 * test decides what has already been asked for when the load ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lazy } from './lazy';

/**
 * The executor runs inside the Promise constructor, so both functions are set before they are
 * returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('a service loaded at first use', () => {
  it('loads once for the uses that arrive while it loads, and they resume in the order they came', async () => {
    const load = deferred<{ seen: string[] }>();
    const lazy = new Lazy('test', vi.fn(() => load.promise));
    const order: string[] = [];
    // push returns the new length, which is at least 1, so the second push runs too.
    const uses = ['a', 'b', 'c'].map(async (name) => (await lazy.get()).seen.push(name) && order.push(name));
    expect(order).toEqual([]);
    const service = { seen: [] as string[] };
    load.resolve(service);
    await Promise.all(uses);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(await lazy.get()).toBe(service);
  });

  it('fails the waiting uses with a message naming the service when the load fails, and loads again at the next use', async () => {
    const first = deferred<string>();
    const load = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('loaded');
    const lazy = new Lazy('gRPC', load);
    // Both uses share the first load, so the later retry makes two calls in all, not three.
    const waiting = [lazy.get(), lazy.get()];
    first.reject(new Error('Cannot find module ./chunks/grpc.js'));
    for (const use of waiting) await expect(use).rejects.toThrow('The gRPC service could not be loaded: Cannot find module ./chunks/grpc.js');
    expect(await lazy.get()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops only a service that was asked for, also one still loading', async () => {
    const stopped: string[] = [];
    const unused = new Lazy('unused', async () => 'unused');
    await unused.ifUsed((s) => stopped.push(s));
    const load = deferred<string>();
    const loading = new Lazy('loading', () => load.promise);
    void loading.get();
    // Asked while the load is still open, so the stop has to wait for it.
    const stop = loading.ifUsed((s) => stopped.push(s));
    load.resolve('loading');
    await stop;
    expect(stopped).toEqual(['loading']);
  });
});
