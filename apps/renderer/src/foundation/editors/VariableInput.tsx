import { closeBrackets, closeBracketsKeymap, completionKeymap } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { Compartment, EditorState, type Extension } from '@codemirror/state';
import { drawSelection, EditorView, keymap, placeholder as placeholderText } from '@codemirror/view';
import { useContext, useMemo, useRef } from 'react';
import { classNames } from '../format/class-names';
import { EditorCollectionContext } from './collection-context';
import { editorTheme } from './editor-theme';
import { maskedText } from './masked-text';
import { oneLine, pasteTo, singleLine } from './single-line';
import { selectAllOnTabFocus } from './tab-focus';
import { useEditorView } from './use-editor-view';
import { useReconfigure } from './use-reconfigure';
import { useVariableResolver } from './use-variable-resolver';
import { variableExtensions } from './variable-extensions';

export interface VariableInputProps {
  value: string;
  /**
   * Receives the whole text after every change, also once after a new `value` replaced it.
   * Callers that turn this into a draft edit must ignore a text equal to their current value.
   */
  onChange?: (text: string) => void;
  /** Enter and Mod-Enter; both are consumed, so no window-wide shortcut runs as well. */
  onEnter?: () => void;
  /** Offered every pasted text first; true means the caller used it and nothing is pasted. */
  onPasteText?: (text: string) => boolean;
  onBlur?: () => void;
  readOnly?: boolean;
  placeholder?: string;
  ariaLabel?: string;
  autoFocus?: boolean;
  onView?: (view: EditorView | null) => void;
  className?: string;
  /** Shows each character as a dot, as a password field does. */
  masked?: boolean;
}

const labelSlot = new Compartment();

interface Label {
  placeholder?: string;
  ariaLabel?: string;
}

function labelExtensions({ placeholder, ariaLabel }: Label): Extension {
  return [EditorView.contentAttributes.of({ 'aria-label': ariaLabel || placeholder || 'input', 'aria-multiline': 'false' }), placeholder ? placeholderText(placeholder) : []];
}

/** A one-line field with variable marks, the hover card and "{{" completion. */
export function VariableInput(props: VariableInputProps) {
  const { readOnly = false, masked = false } = props;
  const { collectionId } = useContext(EditorCollectionContext);
  const resolver = useVariableResolver(collectionId);
  // Callbacks and look are read when used, so new ones take effect without a new field.
  const latest = useRef(props);
  latest.current = props;

  const label = useMemo<Label>(() => ({ placeholder: props.placeholder, ariaLabel: props.ariaLabel }), [props.placeholder, props.ariaLabel]);
  const { parent, view } = useEditorView(
    {
      // A value with line breaks (an imported header, say) is shown on one line all the same.
      value: oneLine(props.value ?? ''),
      onChange: props.onChange,
      onView: (view) => {
        if (view && latest.current.autoFocus) view.focus();
        latest.current.onView?.(view);
      },
    },
    () => {
      const start = latest.current;
      const enter = () => {
        latest.current.onEnter?.();
        return true;
      };
      return [
        singleLine,
        history(),
        drawSelection(),
        closeBrackets(),
        keymap.of([{ key: 'Enter', run: enter }, { key: 'Mod-Enter', run: enter }, ...closeBracketsKeymap, ...historyKeymap, ...defaultKeymap, ...completionKeymap]),
        masked ? maskedText : [],
        variableExtensions(resolver, { completion: true }),
        pasteTo((text) => latest.current.onPasteText?.(text) === true),
        selectAllOnTabFocus(),
        EditorView.domEventHandlers({
          blur() {
            latest.current.onBlur?.();
          },
        }),
        labelSlot.of(labelExtensions(start)),
        EditorState.readOnly.of(readOnly),
        EditorView.editable.of(!readOnly),
        editorTheme,
      ];
    },
    [readOnly, masked, resolver],
  );
  useReconfigure(view, labelSlot, label, labelExtensions);

  return <div ref={parent} className={classNames('variable-input', props.className)} />;
}
