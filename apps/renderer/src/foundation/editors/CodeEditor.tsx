import { lazyView } from '../registry/lazy-view';

export type { CodeEditorProps } from './CodeEditorView';

/** The multi-line editor; its code, CodeMirror's languages among it, loads with the first one drawn. */
export const CodeEditor = lazyView(() => import('./CodeEditorView').then((m) => m.CodeEditorView));
