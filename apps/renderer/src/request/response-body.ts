import { useEffect, useState } from 'react';
import type { ResponseData } from '../foundation/bridge/bridge-records';
import { indentOffThread } from './indent-off-thread';
import { indentBody } from './response-indent';

/** Bodies up to this many characters indent within the draw (a few milliseconds at most). */
export const INDENT_IN_DRAW_LIMIT = 100_000;

// One indenting per body and language: switching sub-tabs or modes reuses it.
const cache = new WeakMap<object, Map<string, string>>();

type Body = Pick<ResponseData, 'body' | 'language'>;

function cached(response: Body, language: string): string | undefined {
  return cache.get(response)?.get(language);
}

function remember(response: Body, language: string, text: string): void {
  let byLanguage = cache.get(response);
  if (!byLanguage) cache.set(response, (byLanguage = new Map()));
  byLanguage.set(language, text);
}

const needsIndenting = (language: string) => language === 'json' || language === 'xml';

/** The body as the Pretty mode shows it in that language, indented within the draw. */
function prettyBody(response: Body, language: string = response.language): string {
  let text = cached(response, language);
  if (text === undefined) remember(response, language, (text = indentBody(response.body ?? '', language)));
  return text;
}

/**
 * The Pretty text of a body. A large one shows as received first and is indented off the main
 * thread, then swapped in; a newer body or language drops the indenting still under way.
 */
export function usePrettyBody(response: Body, language: string): string {
  const body = response.body ?? '';
  const deferred = needsIndenting(language) && body.length > INDENT_IN_DRAW_LIMIT;
  const [, setReady] = useState(0);
  const text = deferred ? cached(response, language) : prettyBody(response, language);
  const waiting = text === undefined;

  useEffect(() => {
    if (!waiting) return;
    const stop = new AbortController();
    indentOffThread(body, language, stop.signal).then(
      (indented) => {
        remember(response, language, indented);
        if (!stop.signal.aborted) setReady((n) => n + 1);
      },
      // A worker that failed leaves the body as received on screen.
      () => undefined,
    );
    return () => stop.abort();
  }, [response, body, language, waiting]);

  return text ?? body;
}
