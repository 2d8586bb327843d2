import type { ShellService } from '@quorvane/shell';
import { channelHandlers, type Handler, type HandlerTable } from '../handlers';
import { answerCall, type Handler as EnvelopeHandler } from '../services/errors';

/**
 * One bridge handler per channel of the table plus the internal ones, each behind the sender check
 * and answering in the envelope. Answers an operation that removes them all.
 */
export function registerIpc(
  shell: Pick<ShellService, 'handle'>,
  table: HandlerTable,
  isTrustedFrame: (frameUrl: string | null | undefined) => boolean,
  internal: Map<string, Handler>,
  warn: (line: string) => void = console.warn,
): () => void {
  const handlers = new Map([...channelHandlers(table), ...internal]);
  const removers = [...handlers].map(([channel, handler]) =>
    shell.handle(channel, (call) => answerCall(call, handler as EnvelopeHandler, isTrustedFrame, warn)),
  );
  return () => removers.forEach((remove) => remove());
}
