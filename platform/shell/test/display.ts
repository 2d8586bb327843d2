import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

/** True when Xvfb and openbox are installed: window-manager tests need both. */
export const canRunDesktop = has('Xvfb') && has('openbox');

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A private X server on a free display number with openbox managing its windows. */
export async function startDesktop(): Promise<VirtualDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  const display = `:${number}`;
  // openbox runs its --startup command once it manages the screen; the marker file says so.
  const marker = join(await mkdtemp(join(tmpdir(), 'qv-openbox-')), 'ready');
  const openbox = spawn('openbox', ['--sm-disable', '--startup', `touch ${marker}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100 && !existsSync(marker); i++) await new Promise((r) => setTimeout(r, 50));
  if (!existsSync(marker)) throw new Error('openbox did not start');
  await rm(dirname(marker), { recursive: true, force: true });
  return {
    display,
    async stop() {
      await stopProcess(openbox);
      await stopProcess(xvfb);
    },
  };
}
