// XML text of an example value, for bodies whose media type is XML.
import { isRecord } from '@quorvane/shared/records';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const safeName = (name: string) => (/^[A-Za-z_][\w.-]*$/.test(name) ? name : 'element');

function element(name: string, value: unknown, indent: string): string {
  const tag = safeName(name);
  if (Array.isArray(value)) return value.map((entry) => element(name, entry, indent)).join('\n');
  if (isRecord(value)) {
    const inner = Object.entries(value).map(([key, entry]) => element(key, entry, `${indent}  `));
    return inner.length === 0 ? `${indent}<${tag}/>` : `${indent}<${tag}>\n${inner.join('\n')}\n${indent}</${tag}>`;
  }
  return `${indent}<${tag}>${escape(value == null ? '' : String(value))}</${tag}>`;
}

export function toXml(value: unknown, rootName: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${element(rootName, value, '')}`;
}
