/*
 * Pins the call channel tables by namespace order, method counts and sample names, so adding or
 * removing a method fails here until the numbers are updated.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_EVENT_CHANNELS, INTERNAL_CHANNELS, IPC_CHANNELS } from './channels';

/**
 * Flattening keeps table order, which the slice checks below rely on: `store` with `loadLocal`
 * comes first as "store:loadLocal".
 */
const channelNames = Object.entries(IPC_CHANNELS).flatMap(([ns, methods]) => methods.map((m) => `${ns}:${m}`));

describe('channel tables', () => {
  it('list 57 methods in 15 namespaces, in order', () => {
    expect(Object.keys(IPC_CHANNELS)).toEqual([
      'store', 'http', 'runner', 'perf', 'socket', 'mqtt', 'grpc', 'graphql',
      'codegen', 'importer', 'cookies', 'mock', 'vault', 'files', 'app',
    ]);
    expect(Object.values(IPC_CHANNELS).map((m) => m.length)).toEqual([15, 2, 2, 2, 3, 5, 5, 1, 2, 1, 4, 3, 4, 4, 4]);
    expect(channelNames).toHaveLength(57);
    // A Set drops repeats, so a method listed twice in one namespace would give a size below the
    // length.
    expect(new Set(channelNames).size).toBe(57);
    expect(channelNames.slice(0, 3)).toEqual(['store:loadLocal', 'store:saveCollection', 'store:deleteCollection']);
    expect(channelNames.slice(-4)).toEqual(['app:info', 'app:openExternal', 'app:setZoom', 'app:newWindow']);
  });

  it('keep the drop channel apart from the page channels', () => {
    expect(INTERNAL_CHANNELS).toEqual({ allowDropped: 'files:allowDropped' });
    // Both share the `files:` prefix, so adding `allowDropped` to that namespace would fail here.
    expect(channelNames).not.toContain(INTERNAL_CHANNELS.allowDropped);
  });

  it('list the 8 event channels in order', () => {
    expect(BRIDGE_EVENT_CHANNELS).toEqual([
      'console:entry', 'runner:event', 'perf:metrics', 'socket:event',
      'mqtt:event', 'grpc:event', 'mock:log', 'menu:action',
    ]);
  });
});
