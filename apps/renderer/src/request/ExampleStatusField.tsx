/*
 * Keeps the typed status text apart from the status in the example, so that input that does not
 * parse stays out of the draft. The text is parsed on commit, and the draft changes only when code
 * or status differ.
 */
import { useEffect, useId, useState } from 'react';
import type { Tab } from '../foundation/tabs/tab';
import { parseStatusLine, statusCodeOptions } from './status-line';
import { useExampleDraft } from './use-example-draft';

export const STATUS_HINT = 'Use a 3-digit status code, optionally followed by its text (e.g. 404 Not Found)';

/** The example's status line: suggestions, an exact suggestion commits at once, leaving commits or reverts. */
export function ExampleStatusField({ tab }: { tab: Tab }) {
  const { example, editResponse } = useExampleDraft(tab);
  const listId = useId();
  // Code 299 with an empty status gives '299', as trimEnd drops the space; an example without a
  // numeric code gives an empty field.
  const committed = typeof example.code === 'number' ? `${example.code} ${example.status ?? ''}`.trimEnd() : '';
  const [text, setText] = useState(committed);
  // Replaces the typed text whenever the example's status changes, by a commit here or from
  // elsewhere.
  useEffect(() => setText(committed), [committed]);
  const commit = (value: string) => {
    const parsed = parseStatusLine(value);
    if (!parsed) return setText(committed);
    if (parsed.code !== example.code || parsed.status !== example.status) editResponse((current) => ({ ...current, ...parsed }));
  };
  const invalid = text !== '' && !parseStatusLine(text);
  return (
    <label className="example-status">
      <span>Status code</span>
      <input
        className="input"
        list={listId}
        value={text}
        placeholder="Enter Response Code"
        aria-invalid={invalid || undefined}
        title={invalid ? STATUS_HINT : undefined}
        onChange={(e) => {
          setText(e.target.value);
          if (statusCodeOptions.includes(e.target.value)) commit(e.target.value);
        }}
        onKeyDown={(e) => {
          // Enter only leaves the field, so the commit runs once, from onBlur.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        onBlur={(e) => commit(e.target.value)}
      />
      <datalist id={listId}>
        {statusCodeOptions.map((option) => (
          <option key={option} value={option} />
        ))}
      </datalist>
    </label>
  );
}
