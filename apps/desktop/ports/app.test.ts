/*
 * Drives a port built from hand-written fakes and checks what reaches them: zoom calls land in one
 * shared array and new windows in a counter. The fake windows differ in id and closed state, so
 * each recorded pair shows which one was reached.
 */
import { describe, expect, it } from 'vitest';
import { createAppPort } from './app';

describe('the app port', () => {
  const zooms: [number, number][] = [];
  const windows = new Map([
    [1, { isClosed: false, setZoom: async (f: number) => void zooms.push([1, f]) }],
    [2, { isClosed: true, setZoom: async (f: number) => void zooms.push([2, f]) }],
  ]);
  let opened = 0;
  const port = createAppPort(
    { openExternal: async () => {}, windowOf: (id) => windows.get(id) },
    { version: '1.2.3', userDataPath: '/data/Quorvane', engine: async () => ({ product: 'HeadlessChrome/156.0.1.2' }), newWindow: () => opened++ },
  );

  // Id 1 is open, id 2 is closed and id 9 has no entry, so three calls leave just [1, 1.5]. The
  // fake pushes synchronously, which is why nothing is awaited.
  it('zooms only the calling window, and nothing once it has closed or is unknown', () => {
    port.setZoom(1, 1.5);
    port.setZoom(2, 2);
    port.setZoom(9, 2);
    expect(zooms).toEqual([[1, 1.5]]);
  });

  it('describes the application with the engine version read from the browser', async () => {
    expect(await port.info()).toEqual({
      version: '1.2.3',
      shellVersion: '1.2.3',
      engineVersion: '156.0.1.2',
      runtimeVersion: process.versions.node,
      platform: process.platform,
      arch: process.arch,
      userDataPath: '/data/Quorvane',
    });
    port.newWindow();
    expect(opened).toBe(1);
  });
});
