import { indentBody } from './response-indent';

// Null when the text comes back as it went: the body need not cross twice.
self.onmessage = (event: MessageEvent<{ body: string; language: string }>) => {
  const { body, language } = event.data;
  const text = indentBody(body, language);
  self.postMessage(text === body ? null : text);
};
