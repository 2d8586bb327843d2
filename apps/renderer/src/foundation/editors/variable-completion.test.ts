// @vitest-environment node
import { CompletionContext, type Completion, type CompletionResult } from '@codemirror/autocomplete';
import { EditorState, type TransactionSpec } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { buildVariableMap, DYNAMIC_VARIABLES, type VariableRow } from '@quorvane/shared/variables';
import { describe, expect, it } from 'vitest';
import { variableCompletionSource } from './variable-completion';

/**
 * The extra fields are spread last, so a test can override the defaults, as the apiKey row does to
 * become a secret.
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });
/**
 * The key host sits in both globals and environment: the environment's value wins, but the key
 * keeps the place globals gave it. The order is therefore host, zeta, alpha, apiKey.
 */
const map = buildVariableMap({
  globals: [row('host', 'global.test'), row('zeta', '1')],
  collection: [row('alpha', 'a')],
  environment: [row('host', 'env.test'), row('apiKey', 'k', { type: 'secret' })],
});
const source = variableCompletionSource(() => map);

function complete(text: string, pos = text.length): CompletionResult | null {
  return source(new CompletionContext(EditorState.create({ doc: text }), pos, false)) as CompletionResult | null;
}

describe('variable completion', () => {
  // An answer needs two open braces followed by an unbroken run up to the caret. A space, a
  // closing brace or a further single brace after the name ends that run.
  it.each(['', 'plain', '{', '{{a b', '{{a}}', '{{a{', 'x }}'])('offers nothing after %j', (text) => {
    expect(complete(text)).toBeNull();
  });

  it('lists the map in its order, then the dynamic variables in table order, from just after the braces', () => {
    const result = complete('url {{ho')!;
    // The text "url " takes offsets 0 to 3 and the braces 4 and 5, so the replaced range starts at
    // 6 and leaves the braces alone.
    expect(result.from).toBe(6);
    expect(result.options.map((o) => o.label)).toEqual(['host', 'zeta', 'alpha', 'apiKey', ...DYNAMIC_VARIABLES.map((d) => d.name)]);
    const byLabel = (label: string) => result.options.find((o) => o.label === label)!;
    expect([byLabel('host').detail, byLabel('host').info]).toEqual(['Environment', 'env.test']);
    expect([byLabel('apiKey').detail, byLabel('apiKey').info]).toEqual(['Environment', '••••••']);
    expect([byLabel('$guid').detail, byLabel('$guid').info]).toEqual(['Dynamic', 'A v4 style GUID']);
    expect(result.validFor instanceof RegExp && ['abc', '$x', ''].every((t) => (result.validFor as RegExp).test(t))).toBe(true);
    // A closing brace must fail the pattern, or the old list would stay in use after the reference
    // is closed.
    expect((result.validFor as RegExp).test('a}')).toBe(false);
  });

  it('keeps that order where the list sorts equal matches: boost first, then the order text', () => {
    const options = complete('{{')!.options;
    const sorted = [...options].sort((a, b) => (b.boost ?? 0) - (a.boost ?? 0) || (a.sortText ?? a.label).localeCompare(b.sortText ?? b.label));
    expect(sorted.map((o) => o.label)).toEqual(options.map((o) => o.label));
    // Variables from the map carry the boost and dynamic ones do not, so the boosted count equals
    // the map's size.
    expect(options.filter((o) => o.boost === 1).length).toBe(map.size);
  });

  it.each([
    ['{{ho', '{{host}}', 8],
    ['{{ho}}', '{{host}}', 6],
    ['{{}}', '{{host}}', 6],
  ])('choosing host in %j gives %j', (text, expected, caret) => {
    // The caret goes just before existing closing braces, or to the end of the text when there are
    // none.
    const pos = text.indexOf('}}') < 0 ? text.length : text.indexOf('}}');
    const state = EditorState.create({ doc: text, selection: { anchor: pos } });
    const result = source(new CompletionContext(state, pos, false)) as CompletionResult;
    const host = result.options.find((o) => o.label === 'host') as Completion & { apply: (view: EditorView, c: Completion, from: number, to: number) => void };
    let next = state;
    const view = { state, dispatch: (spec: TransactionSpec) => (next = state.update(spec).state) } as unknown as EditorView;
    host.apply(view, host, result.from, pos);
    // With "{{ho" the insert is "host}}", so the caret lands at 2 + 6 = 8; with the braces already
    // there it is "host", giving 2 + 4 = 6.
    expect([next.doc.toString(), next.selection.main.head]).toEqual([expected, caret]);
  });
});
