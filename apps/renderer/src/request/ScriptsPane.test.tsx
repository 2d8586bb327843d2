/*
 * Tests script editing at three levels: the completion source on its own, snippet insertion as a
 * plain text function, and the rendered pane with a live CodeMirror view. The first two call the
 * functions directly. The pane tests go through `Harness`, which holds the script state and logs
 * each change into an array, and they drive the editor through the view looked up from its DOM
 * node. The top-level await on `preloadViews` has to finish before the pane is drawn.
 */
import { CompletionContext, currentCompletions, startCompletion } from '@codemirror/autocomplete';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { insertSnippet, SCRIPT_SNIPPETS, scriptCompletionSource, type ScriptKind } from './script-snippets';
import { ScriptsPane } from './ScriptsPane';
import { preloadViews } from '../foundation/registry/lazy-view';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

afterEach(cleanup);

/**
 * Keeps the options that start with the text between `result.from` and the end, much as an open
 * list narrows while typing: for `pm.cookies.ja` that text is `ja`, which leaves `jar`. A null
 * result stays null, so the cases can tell "no completion" from an empty list.
 */
function offered(text: string): string[] | null {
  const state = EditorState.create({ doc: text });
  const result = scriptCompletionSource(new CompletionContext(state, text.length, false));
  return result && result.options.map((o) => o.label).filter((label) => label.startsWith(text.slice(result.from)));
}

describe('script completion', () => {
  it.each([
    ['pm.environment.', ['get', 'set', 'unset', 'has', 'clear', 'toObject', 'replaceIn', 'name']],
    ['pm.response.to.have.', ['status', 'header', 'body', 'jsonBody', 'jsonSchema']],
    ['pm.iterationData.', null],
    ['  x = pm.cookies.ja', ['jar']],
    ['npm.', ['environment', 'globals', 'collectionVariables', 'variables', 'iterationData', 'request', 'response', 'info', 'cookies', 'test', 'expect', 'sendRequest', 'visualizer', 'execution', 'require', 'vault']],
    ['pm', null],
    ['foo.', null],
  ])('after %j offers %j', (text, members) => {
    expect(offered(text)).toEqual(members);
  });
});

describe('snippets', () => {
  it('offer eleven before the request and twenty-two after the response', () => {
    expect(SCRIPT_SNIPPETS.filter((s) => s.kinds.includes('prerequest'))).toHaveLength(11);
    expect(SCRIPT_SNIPPETS.filter((s) => s.kinds.includes('test'))).toHaveLength(22);
  });

  // The cursor lands just behind the inserted newline. In the middle of a line a newline also goes
  // in front: 4 characters, 1 newline and the 5 of `a();\n` give 10. At the start of a line none
  // is needed, so 4 + 5 = 9.
  it.each([
    ['an empty script', '', 0, 'a();', 'a();\n', 5],
    ['the middle of a line', 'let x = 1;', 4, 'a();', 'let \na();\nx = 1;', 10],
    ['the start of a line', 'one\ntwo', 4, 'a();', 'one\na();\ntwo', 9],
  ])('go onto lines of their own from %s', (_case, text, at, code, expected, cursor) => {
    expect(insertSnippet(text, at, code)).toEqual({ text: expected, cursor });
  });
});

/**
 * Keeps the pane controlled: each change is logged and then written back as the new text. The
 * After response script starts with blanks alone, which must not earn it a dot.
 */
function Harness({ seen }: { seen: [ScriptKind, string][] }) {
  const [scripts, setScripts] = useState({ prerequest: '', test: '  \n ' });
  return (
    <ScriptsPane
      scripts={scripts}
      intro={(kind) => `Runs for every request: ${kind}`}
      onChange={(kind, text) => {
        seen.push([kind, text]);
        setScripts({ ...scripts, [kind]: text });
      }}
    />
  );
}

describe('scripts pane', () => {
  it('opens on After response, marks a script that holds more than blanks, and puts a snippet in at the cursor', async () => {
    const seen: [ScriptKind, string][] = [];
    render(<Harness seen={seen} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected'), Boolean(t.querySelector('.sub-tab-dot'))])).toEqual([
      ['Before request', 'false', false],
      ['After response', 'true', false],
    ]);
    expect(screen.getByText('Runs for every request: test')).toBeTruthy();
    await userEvent.click(tabs[0]);
    expect(screen.getAllByRole('button', { name: /./ }).filter((b) => b.classList.contains('script-snippet'))).toHaveLength(11);
    await userEvent.click(screen.getByText('Get a variable'));
    expect(seen.at(-1)).toEqual(['prerequest', 'pm.variables.get("variable_key");\n']);
    expect(screen.getAllByRole('tab')[0].querySelector('.sub-tab-dot')).toBeTruthy();
    // Looked up after the tab click, because switching tabs mounts a new editor.
    const view = EditorView.findFromDOM(document.querySelector('.script-code .cm-content') as HTMLElement)!;
    // Offset 5 lies inside the first line, after `pm.va`, so the next snippet has to split that
    // line in two.
    act(() => view.dispatch({ selection: { anchor: 5 } }));
    await userEvent.click(screen.getByText('Get a global variable'));
    expect(seen.at(-1)![1]).toBe('pm.va\npm.globals.get("variable_key");\nriables.get("variable_key");\n');
  });
});

describe('script editor completion', () => {
  it('offers the script API alone, without the language\'s keywords or local names', async () => {
    render(<Harness seen={[]} />);
    const view = EditorView.findFromDOM(document.querySelector('.script-code .cm-content') as HTMLElement)!;
    // Replaces the whole document, puts the cursor at its end and asks for completion explicitly.
    // Sources answer asynchronously, hence the wait before the list is read.
    const listAfter = async (text: string) => {
      act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, selection: { anchor: text.length } }));
      act(() => void startCompletion(view));
      await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
      return currentCompletions(view.state).map((c) => c.label);
    };
    // This non-empty list shows that completion does run here, which gives the two empty lists
    // below their meaning: `ret` would match the keyword `return`, and `tot` the local `total`.
    expect(await listAfter('const total = 1;\npm.info.')).toEqual(['eventName', 'iteration', 'iterationCount', 'requestName', 'requestId']);
    expect(await listAfter('const total = 1;\nret')).toEqual([]);
    expect(await listAfter('const total = 1;\ntot')).toEqual([]);
  });
});
