/*
 * Defines the look of the CodeMirror editors in two parts: a theme for the frame, from gutters and
 * selection to tooltips, lint underlines and variable cards, and a highlight style that maps
 * syntax tags to colours. Colours are transparent or come from CSS custom properties, some thinned
 * with `color-mix`, so the browser follows a theme switch without a new extension. In the
 * selectors `&` is the editor's outer element; the long selection selector is there to match the
 * specificity of CodeMirror's own focused rule. The `cm-variable` and `scope-` class names must
 * stay in step with the code that builds those elements.
 */
import { HighlightStyle } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags as t } from '@lezer/highlight';
import './editor-colors.css';
import './editors.css';

/**
 * A reference to a custom property and not a font name, so a change of `--code-font` reaches open
 * editors without touching the theme. It has no fallback: if the property is not set, the
 * declaration has no effect and the element inherits its parent's font. The scroller sets it for
 * the text, but tooltips are placed outside the scroller and do not inherit from it. That is why
 * the completion info and the name and value of a variable card set it again; a new tooltip
 * element that shows code needs the same.
 */
const CODE_FONT = "var(--code-font)";

/** The editor on the app's theme variables; colours change with the page's data-theme. */
export const editorTheme = EditorView.theme({
  '&': { backgroundColor: 'transparent', color: 'var(--text)', height: '100%' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: CODE_FONT, lineHeight: '1.6' },
  '.cm-content': { caretColor: 'var(--text)' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--text)' },
  '.cm-gutters': { backgroundColor: 'transparent', border: 'none', color: 'var(--text-muted)' },
  '.cm-activeLineGutter': { backgroundColor: 'transparent', color: 'var(--text)', fontWeight: '600' },
  '.cm-activeLine': { backgroundColor: 'var(--code-active-line)' },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection': {
    backgroundColor: 'color-mix(in srgb, var(--info) 30%, transparent)',
  },
  '.cm-searchMatch': { backgroundColor: 'color-mix(in srgb, var(--warning) 35%, transparent)' },
  '.cm-searchMatch.cm-searchMatch-selected': { backgroundColor: 'color-mix(in srgb, var(--accent) 45%, transparent)' },
  '&.cm-focused .cm-matchingBracket, .cm-matchingBracket': { backgroundColor: 'color-mix(in srgb, var(--accent) 25%, transparent)', outline: '1px solid var(--accent)' },
  '.cm-placeholder': { color: 'var(--text-muted)' },
  '.cm-panels': { backgroundColor: 'var(--bg-raised)', color: 'var(--text)' },
  '.cm-panels.cm-panels-top': { borderBottom: '1px solid var(--border)' },
  '.cm-tooltip': { backgroundColor: 'var(--bg)', border: '1px solid var(--border)', borderRadius: '6px', boxShadow: 'var(--shadow)', color: 'var(--text)' },
  '.cm-tooltip-autocomplete > ul > li[aria-selected]': { backgroundColor: 'var(--bg-hover)', color: 'var(--text)' },
  '.cm-completionDetail': { color: 'var(--text-muted)', fontStyle: 'normal', marginLeft: '8px' },
  '.cm-completionInfo': { maxWidth: '320px', fontFamily: CODE_FONT, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  '.cm-lintRange-error': { backgroundImage: 'none', textDecoration: 'underline wavy var(--error)', textUnderlineOffset: '3px' },
  '.cm-lintRange-warning': { backgroundImage: 'none', textDecoration: 'underline wavy var(--warning)', textUnderlineOffset: '3px' },
  '.cm-lintRange-info, .cm-lintRange-hint': { backgroundImage: 'none', textDecoration: 'underline wavy var(--info)', textUnderlineOffset: '3px' },
  '.cm-variable-resolved': { color: 'var(--accent)' },
  '.cm-variable-unresolved': { color: 'var(--error)' },
  '.cm-variable-card': { padding: '8px 10px', maxWidth: '360px', display: 'grid', gap: '6px' },
  '.cm-variable-card-name': { fontFamily: CODE_FONT, fontWeight: '600' },
  '.cm-variable-card-row': { display: 'flex', gap: '8px', alignItems: 'baseline' },
  '.cm-variable-card-scope': { fontSize: '11px', padding: '0 6px', borderRadius: '4px', border: '1px solid var(--border)', color: 'var(--text-muted)' },
  '.cm-variable-card-scope.scope-environment': { color: 'var(--success)', borderColor: 'var(--success)' },
  '.cm-variable-card-scope.scope-collection': { color: 'var(--warning)', borderColor: 'var(--warning)' },
  '.cm-variable-card-scope.scope-global': { color: 'var(--info)', borderColor: 'var(--info)' },
  '.cm-variable-card-value': { fontFamily: CODE_FONT, overflowWrap: 'anywhere' },
  '.cm-variable-card-unresolved': { color: 'var(--text-muted)' },
});

/** Syntax colours of the multi-line editor. */
export const editorHighlightStyle = HighlightStyle.define([
  { tag: [t.propertyName, t.attributeName], color: 'var(--code-key)' },
  { tag: [t.string, t.special(t.string)], color: 'var(--code-string)' },
  { tag: [t.number, t.bool, t.null, t.atom], color: 'var(--code-number)' },
  { tag: [t.keyword, t.operator, t.controlKeyword, t.definitionKeyword, t.modifier], color: 'var(--code-keyword)' },
  { tag: [t.lineComment, t.blockComment, t.comment], color: 'var(--code-comment)', fontStyle: 'italic' },
  { tag: [t.tagName, t.typeName, t.className], color: 'var(--code-keyword)' },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: 'var(--warning)' },
  { tag: t.invalid, color: 'var(--error)' },
]);
