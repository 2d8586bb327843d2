import { autocompletion, closeBrackets, closeBracketsKeymap, completionKeymap, type CompletionSource } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { foldGutter, foldKeymap, indentUnit, syntaxHighlighting } from '@codemirror/language';
import { bracketHighlight } from './bracket-marks';
import { forceLinting } from '@codemirror/lint';
import { search, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, type Extension } from '@codemirror/state';
import {
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers as lineNumberGutter,
  placeholder as placeholderText,
} from '@codemirror/view';
import { getSchema, updateSchema } from 'cm6-graphql';
import type { GraphQLSchema } from 'graphql';
import { useContext, useEffect, useRef } from 'react';
import { classNames } from '../format/class-names';
import { useSettingsStore } from '../settings/use-settings-store';
import { EditorCollectionContext } from './collection-context';
import { editorHighlightStyle, editorTheme } from './editor-theme';
import { languageExtensionsFor, usableSchema } from './languages';
import { useEditorView, useStableList } from './use-editor-view';
import { useReconfigure } from './use-reconfigure';
import { useVariableResolver } from './use-variable-resolver';
import { variableCompletionSource } from './variable-completion';
import { variableExtensions } from './variable-extensions';

export interface CodeEditorProps {
  value: string;
  /**
   * Receives the whole text after every change, also once after a new `value` replaced it.
   * Callers that turn this into a draft edit must ignore a text equal to their current value,
   * or clean and preview tabs turn dirty and stop following their stored item.
   */
  onChange?: (text: string) => void;
  /** Mod-Enter; without it the key keeps its default binding. */
  onSubmit?: () => void;
  /** json, javascript, xml, html or graphql; anything else is plain text. */
  language?: string;
  graphqlSchema?: GraphQLSchema | null;
  readOnly?: boolean;
  /** Lines wrap unless false. */
  wrap?: boolean;
  /** Shown unless false. */
  lineNumbers?: boolean;
  /** Variable marks, hover card and "{{" completion; when not given, on for every language but javascript. */
  variables?: boolean;
  /** Extra completion sources, listed before the variables. */
  completions?: readonly CompletionSource[];
  /** Offer the `completions` alone, without the language's own (keywords, snippets, local names). */
  onlyCompletions?: boolean;
  placeholder?: string;
  /** The name assistive technology reads for the text. */
  ariaLabel?: string;
  onView?: (view: EditorView | null) => void;
  className?: string;
  minHeight?: number | string;
}

const languageSlot = new Compartment();
const readOnlySlot = new Compartment();
const wrapSlot = new Compartment();
const fontSlot = new Compartment();

// A read-only editor is not content-editable, so it takes the focus (and its keys: search, select all) only through a tab stop;
// focused, it would draw a caret that cannot type.
const readOnlyFocus: Extension = [EditorView.contentAttributes.of({ tabindex: '0' }), EditorView.theme({ '.cm-cursorLayer': { display: 'none' } })];
const readOnlyExtensions = (readOnly: boolean): Extension => [EditorState.readOnly.of(readOnly), EditorView.editable.of(!readOnly), readOnly ? readOnlyFocus : []];
const wrapExtensions = (wrap: boolean): Extension => (wrap ? EditorView.lineWrapping : []);
const fontExtensions = (size: number): Extension => EditorView.editorAttributes.of({ style: `font-size: ${size}px` });

/** The multi-line editor of the workbench. */
export function CodeEditorView(props: CodeEditorProps) {
  const { language, graphqlSchema, readOnly = false, wrap = true, lineNumbers = true, variables, onlyCompletions = false } = props;
  const autoClose = useSettingsStore((s) => s.settings.autoCloseBrackets);
  const indentation = useSettingsStore((s) => s.settings.indentation);
  const indentCount = useSettingsStore((s) => s.settings.indentCount);
  const fontSize = useSettingsStore((s) => s.settings.editorFontSize) || 12;
  const completions = useStableList(props.completions);
  const { collectionId } = useContext(EditorCollectionContext);
  const resolver = useVariableResolver(collectionId);

  // What a new editor starts with; later changes of these go through the compartments.
  const now = useRef({ language, graphqlSchema, readOnly, wrap, fontSize, placeholder: props.placeholder, ariaLabel: props.ariaLabel });
  now.current = { language, graphqlSchema, readOnly, wrap, fontSize, placeholder: props.placeholder, ariaLabel: props.ariaLabel };
  const submit = useRef(props.onSubmit);
  submit.current = props.onSubmit;

  const { parent, view } = useEditorView(
    { value: props.value ?? '', onChange: props.onChange, onView: props.onView },
    () => {
      const start = now.current;
      const variablesOn = variables ?? start.language !== 'javascript';
      // Made once: the list drops answers from a source it no longer sees.
      const sources = [...(completions ?? []), ...(variablesOn ? [variableCompletionSource(resolver.variables)] : [])].map((source) => ({ autocomplete: source }));
      return [
        history(),
        drawSelection(),
        bracketHighlight(),
        highlightActiveLine(),
        search({ top: true }),
        lineNumbers ? [lineNumberGutter(), foldGutter(), highlightActiveLineGutter()] : [],
        autoClose ? closeBrackets() : [],
        indentUnit.of(indentation === 'tab' ? '\t' : ' '.repeat(Math.max(1, indentCount))),
        EditorState.tabSize.of(Math.max(1, indentCount)),
        keymap.of([
          { key: 'Mod-Enter', run: () => (submit.current ? (submit.current(), true) : false) },
          ...closeBracketsKeymap,
          ...defaultKeymap,
          ...searchKeymap,
          ...historyKeymap,
          ...foldKeymap,
          ...completionKeymap,
          indentWithTab,
        ]),
        // One list for every source: the language's own completions come as language data too.
        onlyCompletions ? autocompletion({ icons: false, override: sources.map((s) => s.autocomplete) }) : autocompletion({ icons: false }),
        onlyCompletions ? [] : EditorState.languageData.of(() => sources),
        variablesOn ? variableExtensions(resolver) : [],
        start.placeholder ? placeholderText(start.placeholder) : [],
        start.ariaLabel ? EditorView.contentAttributes.of({ 'aria-label': start.ariaLabel }) : [],
        editorTheme,
        syntaxHighlighting(editorHighlightStyle),
        languageSlot.of(languageExtensionsFor(start.language, start.graphqlSchema)),
        readOnlySlot.of(readOnlyExtensions(start.readOnly)),
        wrapSlot.of(wrapExtensions(start.wrap)),
        fontSlot.of(fontExtensions(start.fontSize)),
      ];
    },
    [lineNumbers, variables, completions, onlyCompletions, autoClose, indentation, indentCount, resolver],
  );

  const applied = useRef({ language, graphqlSchema });
  useEffect(() => {
    const current = view.current;
    const before = applied.current;
    applied.current = { language, graphqlSchema };
    if (!current) return;
    if (before.language !== language) {
      current.dispatch({ effects: languageSlot.reconfigure(languageExtensionsFor(language, graphqlSchema)) });
    } else if (language === 'graphql' && before.graphqlSchema !== graphqlSchema) {
      const schema = usableSchema(graphqlSchema);
      if (getSchema(current.state) === schema) return;
      updateSchema(current, schema);
      // Diagnostics would otherwise wait for the next edit.
      forceLinting(current);
    }
  }, [language, graphqlSchema, view]);
  useReconfigure(view, readOnlySlot, readOnly, readOnlyExtensions);
  useReconfigure(view, wrapSlot, wrap, wrapExtensions);
  useReconfigure(view, fontSlot, fontSize, fontExtensions);

  return <div ref={parent} className={classNames('code-editor', props.className)} style={props.minHeight === undefined ? undefined : { minHeight: props.minHeight }} />;
}
