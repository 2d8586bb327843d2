import type { ScriptEvent } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';

/** The texts of a level's enabled scripts of one kind, in order; blank scripts are left out. */
export function scriptsOf(events: readonly ScriptEvent[] | null | undefined, listen: 'prerequest' | 'test'): string[] {
  if (!Array.isArray(events)) return [];
  const texts: string[] = [];
  for (const event of events) {
    if (!isRecord(event) || event.listen !== listen || event.disabled) continue;
    const exec = isRecord(event.script) ? event.script.exec : undefined;
    const text = Array.isArray(exec) ? exec.join('\n') : typeof exec === 'string' ? exec : '';
    if (/\S/.test(text)) texts.push(text);
  }
  return texts;
}
