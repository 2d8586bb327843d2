/*
 * Edits the response stored in an example: its body, headers and status line. The parts each read
 * the same example through useExampleDraft and send changes back through editResponse, so they
 * share the draft and only the tab is passed down. Body text and language are written only when
 * they differ from what is stored, which keeps a repeated value from marking the example as
 * changed.
 */
import { useState } from 'react';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { KeyValueEditor } from '../foundation/editors/KeyValueEditor';
import { prettyJson } from '../foundation/format/pretty-json';
import { prettyXml } from '../foundation/format/pretty-xml';
import { Select } from '../foundation/kit/Select';
import { SubTabs } from '../foundation/kit/SubTabs';
import type { Tab } from '../foundation/tabs/tab';
import { ExampleStatusField } from './ExampleStatusField';
import { useExampleDraft } from './use-example-draft';

/**
 * 'as const' keeps the values literal, so BodyLanguage follows from this list. 'text' has to stay
 * in it, as shownLanguage falls back to it.
 */
export const exampleBodyLanguages = [
  { value: 'json', label: 'JSON' },
  { value: 'xml', label: 'XML' },
  { value: 'html', label: 'HTML' },
  { value: 'text', label: 'Text' },
] as const;

type BodyLanguage = (typeof exampleBodyLanguages)[number]['value'];

/**
 * A stored language outside the list is only shown as Text and is not rewritten: 'javascript'
 * stays in the example until another is picked.
 */
const shownLanguage = (stored: unknown): BodyLanguage =>
  exampleBodyLanguages.find((l) => l.value === stored)?.value ?? 'text';

/**
 * HTML goes through the XML formatter. Null means there is nothing to apply, as for plain text.
 */
const beautified = (language: BodyLanguage, body: string): string | null =>
  language === 'json' ? prettyJson(body) : language === 'xml' || language === 'html' ? prettyXml(body) : null;

function ExampleBody({ tab }: { tab: Tab }) {
  const { example, editResponse } = useExampleDraft(tab);
  const language = shownLanguage(example._kestrin_previewlanguage);
  const body = example.body ?? '';
  const setBody = (text: string) => {
    // The editor can report the text it was just given; without this check that echo would count
    // as an edit.
    if (text !== body) editResponse((current) => ({ ...current, body: text }));
  };
  const beautify = () => {
    const pretty = beautified(language, body);
    if (pretty !== null && pretty !== body) setBody(pretty);
  };
  return (
    <div className="example-body">
      <div className="example-body-toolbar">
        <Select
          small
          bordered
          title="Body language"
          value={language}
          options={exampleBodyLanguages}
          onChange={(value) => {
            // The comparison is with the stored value, not the shown one, so a change to Text is
            // written even where a stored 'javascript' is already shown as Text.
            if (value !== example._kestrin_previewlanguage) editResponse((current) => ({ ...current, _kestrin_previewlanguage: value }));
          }}
        />
        {language !== 'text' && (
          <button type="button" className="link-button" onClick={beautify}>
            Beautify
          </button>
        )}
      </div>
      <CodeEditor ariaLabel="Example response body" value={body} language={language} placeholder="Add a response body for this example" onChange={setBody} />
    </div>
  );
}

/** The response an example stands for: body, headers and status line. */
export function ExampleResponseEditor({ tab }: { tab: Tab }) {
  // View state: shown anew, the editor starts at the body.
  const [active, setActive] = useState<'body' | 'headers'>('body');
  const { example, editResponse } = useExampleDraft(tab);
  const headers = example.header ?? [];
  // Disabled rows, rows without a key and null rows are not counted: A enabled and B disabled give
  // 1.
  const count = headers.filter((row) => !row?.disabled && Boolean(row?.key)).length;
  return (
    <div className="example-response">
      <div className="example-response-head">
        <span className="example-response-title">Example Response</span>
        <SubTabs
          tabs={[
            { id: 'body', label: 'Body' },
            { id: 'headers', label: 'Headers', count },
          ]}
          value={active}
          onChange={(id) => setActive(id as 'body' | 'headers')}
          right={<ExampleStatusField tab={tab} />}
        />
      </div>
      <div className="example-response-pane" role="tabpanel">
        {active === 'body' ? (
          <ExampleBody tab={tab} />
        ) : (
          <KeyValueEditor title="Headers" rows={headers} onChange={(header) => editResponse((current) => ({ ...current, header }))} />
        )}
      </div>
    </div>
  );
}
