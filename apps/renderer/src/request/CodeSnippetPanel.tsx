/*
 * Turns the request draft of a tab into source code through the codegen bridge and shows it
 * read-only with a copy button. The language list is loaded once and shared between panels, while
 * the chosen language is kept in localStorage. One effect watches the draft and the other inputs,
 * waits for a pause, asks the bridge for code and puts the reply, or the text of a failure, into
 * the code area.
 */
import { Copy } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { CodegenLanguage } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { Checkbox } from '../foundation/kit/controls';
import { Select } from '../foundation/kit/Select';
import { Tooltip } from '../foundation/kit/Tooltip';
import type { Tab } from '../foundation/tabs/tab';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { folderPathOf } from './request-operations';
import { requestDraft } from './request-tab';

const CHOICE_KEY = 'kestrin.codegen';
/**
 * Language key and variant key joined by a bar, the same form that languageOptions gives its
 * values and the effect below splits again.
 */
const DEFAULT_CHOICE = 'curl|cURL';
const GENERATE_DELAY_MS = 250;

// Fetched once per window once it succeeded, for every panel.
let languages: Promise<CodegenLanguage[]> | null = null;
function loadLanguages(): Promise<CodegenLanguage[]> {
  // The promise itself is stored, so panels that ask while it is pending share one call. A failure
  // clears it before it is passed on, otherwise each later panel would get the same rejection and
  // no new attempt.
  languages ??= bridge.codegen.languages().catch((failure: unknown) => {
    languages = null;
    throw failure;
  });
  return languages;
}

/**
 * A missing or empty entry gives the default, and so does a storage that throws when read.
 */
function storedChoice(): string {
  try {
    return localStorage.getItem(CHOICE_KEY) || DEFAULT_CHOICE;
  } catch {
    return DEFAULT_CHOICE;
  }
}

/**
 * The variant is left out of the label only when it is the sole one and its key equals the
 * language label: cURL with the variant cURL gives 'cURL', Go with the variant Native gives 'Go -
 * Native'.
 */
export function languageOptions(list: readonly CodegenLanguage[]): { value: string; label: string }[] {
  return list.flatMap((language) =>
    language.variants.map((variant) => ({
      value: `${language.key}|${variant.key}`,
      label: language.variants.length > 1 || language.label !== variant.key ? `${language.label} - ${variant.key}` : language.label,
    })),
  );
}

/**
 * Modes with no match here, and no mode at all, are shown as plain text: 'golang' gives 'text'.
 */
function editorLanguage(mode: string | undefined): string {
  const m = (mode ?? '').toLowerCase();
  if (/javascript|nodejs|typescript/.test(m)) return 'javascript';
  if (m.includes('json')) return 'json';
  if (m.includes('xml')) return 'xml';
  return 'text';
}

/** The request as code in a chosen language, made again 250 ms after the last change. */
export function CodeSnippetPanel({ tab }: { tab: Tab }) {
  const [list, setList] = useState<CodegenLanguage[]>([]);
  const [choice, setChoice] = useState(storedChoice);
  const [resolve, setResolve] = useState(false);
  const [code, setCode] = useState('');
  // What Copy puts on the clipboard: the snippet shown, none while the area shows an error.
  const [snippet, setSnippet] = useState<string | null>(null);
  const showFailure = (failure: unknown) => {
    setCode(bridgeErrorText(failure));
    setSnippet(null);
  };
  const draft = requestDraft(tab);
  const collectionId = tab.ref?.collectionId ?? null;
  // Besides the draft the snippet is made from the stored collection (its authorization and
  // variables) and the variables in use, so a change of either makes it again.
  const collection = useWorkspaceStore((s) => (collectionId ? s.collections.find((c) => c.id === collectionId) : undefined));
  // These four are not read below; they are subscribed to so that a change reruns the effect,
  // which takes the variables from the store at the moment it asks.
  const environments = useWorkspaceStore((s) => s.environments);
  const activeEnvironmentId = useWorkspaceStore((s) => s.activeEnvironmentId);
  const globals = useWorkspaceStore((s) => s.globals);
  const currentValues = useWorkspaceStore((s) => s.collectionCurrentValues);

  useEffect(() => {
    loadLanguages().then(setList, showFailure);
  }, []);

  useEffect(() => {
    if (!draft) return;
    let current = true;
    const timer = setTimeout(() => {
      const [language, variant] = choice.split('|');
      bridge.codegen
        .generate({
          language,
          variant,
          item: draft,
          resolveVariables: resolve,
          collection: collection?.data ?? null,
          folderPath: folderPathOf(tab),
          variables: useWorkspaceStore.getState().variableContext(collectionId),
        })
        .then(
          (text) => {
            // Clearing the timer cannot recall a call already made, so a reply that comes after
            // newer inputs or after unmounting is dropped here.
            if (!current) return;
            setCode(text);
            setSnippet(text);
          },
          (failure: unknown) => current && showFailure(failure),
        );
    }, GENERATE_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [draft, choice, resolve, collection, environments, activeEnvironmentId, globals, currentValues]);

  const options = list.length ? languageOptions(list) : [{ value: choice, label: 'cURL' }];
  // Undefined until the list has loaded or when the key is not in it; the code is then shown as
  // plain text.
  const mode = list.find((l) => l.key === choice.split('|')[0])?.syntaxMode;
  return (
    <div className="code-panel">
      <div className="code-panel-bar">
        <Select
          bordered
          small
          search
          title="Language"
          value={choice}
          options={options}
          onChange={(next) => {
            setChoice(next);
            try {
              localStorage.setItem(CHOICE_KEY, next);
            } catch {
              // Without storage the choice lasts for this panel only.
            }
          }}
        />
        <Tooltip content="Copy snippet">
          <button
            type="button"
            className="icon-button"
            aria-label="Copy snippet"
            disabled={snippet === null}
            onClick={() => snippet !== null && navigator.clipboard.writeText(snippet).then(() => toast('Snippet copied', 'success'), () => undefined)}
          >
            <Copy size={14} aria-hidden />
          </button>
        </Tooltip>
      </div>
      <Checkbox checked={resolve} onChange={setResolve} label="Resolve variables" />
      <CodeEditor className="code-panel-code" ariaLabel="Code snippet" value={code} language={editorLanguage(mode)} readOnly variables={false} lineNumbers={false} />
    </div>
  );
}
