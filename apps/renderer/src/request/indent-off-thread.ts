import { indentBody } from './response-indent';
import IndentWorker from './response-indent.worker?worker&inline';

/**
 * Indents a body away from the drawing: in a worker of its own (inlined, so it starts from a
 * `blob:` address the page's policy allows and a `file:` page can open), ended when the signal
 * aborts so a newer body need not wait behind it. Without workers (jsdom) in a later task.
 */
export function indentOffThread(body: string, language: string, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof Worker !== 'function') {
      const timer = setTimeout(() => resolve(indentBody(body, language)));
      signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
      return;
    }
    const worker = new IndentWorker();
    signal.addEventListener('abort', () => worker.terminate(), { once: true });
    worker.onmessage = (event: MessageEvent<string | null>) => {
      worker.terminate();
      resolve(event.data ?? body);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage({ body, language });
  });
}
