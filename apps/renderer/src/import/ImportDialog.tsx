/*
 * Takes API descriptions from files, a folder, a link or pasted text and imports the chosen parts
 * into the open workspace. Every source is turned into labelled inputs for one detection function,
 * which asks the bridge to convert them and moves to the confirm step once something is found.
 * There the user picks rows and may change converter options, which runs the detection again on
 * the remembered inputs. Importing goes through importRows, which pauses on a name conflict until
 * the prompt is answered. Numbered runs and a ref to the latest state keep late results from
 * overwriting newer ones.
 */
import { AlertCircle, Database, FileJson, FolderOpen, Globe, Upload } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import type { ConverterOptionGroup, ImportInput, ImportOptions } from '@quorvane/shared/bridge-records';
import { bridge, dropBridge } from '../foundation/bridge/bridge';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import { SubTabs } from '../foundation/kit/SubTabs';
import type { ModalProps } from '../foundation/registry/registry';
import { debounce } from '../foundation/store/debounce';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import {
  detectedImportItems,
  importedToast,
  importFormatNames,
  importKindLabels,
  keepSelection,
  mergeOptionGroups,
  normalizeImportUrl,
  type DetectedImportItem,
  type ImportKind,
  type LabelledInput,
} from './import-items';
import { importRows, type ConflictAnswer } from './import-rows';
import { ImportOptionGroup } from './ImportOptions';
import './import.css';

type SourceTab = 'file' | 'folder' | 'link' | 'text';

/**
 * The ids have to match SourceTab, since the tab change handler casts to that type without
 * checking.
 */
const SOURCE_TABS = [
  { id: 'file', label: 'File' },
  { id: 'folder', label: 'Folder' },
  { id: 'link', label: 'Link' },
  { id: 'text', label: 'Raw text' },
] as const;

/**
 * Applies to the bridge's file picker only; dropped files and the hidden input are not filtered by
 * extension.
 */
export const IMPORT_FILE_FILTERS = [
  { name: 'API files', extensions: ['json', 'yaml', 'yml', 'har', 'graphql', 'gql', 'graphqls', 'txt', 'sh', 'curl'] },
  { name: 'All files', extensions: ['*'] },
];

/**
 * Typed as a full Record, so adding an import kind without an icon fails to compile.
 */
const KIND_ICONS: Record<ImportKind, ReactNode> = {
  collection: <Database size={14} aria-hidden />,
  environment: <Globe size={14} aria-hidden />,
  globals: <Globe size={14} aria-hidden />,
};

/**
 * A conflict question waiting for the user. Calling answer both removes the prompt and resolves
 * the promise that the running import is waiting on.
 */
interface Prompt {
  name: string;
  answer: (choice: ConflictAnswer) => void;
}

function ErrorBox({ errors }: { errors: readonly string[] }) {
  // Rendering nothing for an empty list keeps an empty alert box off the screen.
  if (errors.length === 0) return null;
  return (
    <div className="import-errors" role="alert">
      <div className="import-errors-title">
        <AlertCircle size={14} aria-hidden /> Error while importing
      </div>
      {errors.map((error, n) => (
        <div key={n}>{error}</div>
      ))}
    </div>
  );
}

/**
 * Each way out gives an answer, and closing counts as "skip". A prompt that closed without
 * answering would leave the import waiting forever.
 */
function ConflictPrompt({ prompt }: { prompt: Prompt }) {
  const copy = useRef<HTMLButtonElement>(null);
  // After the prompt's own focus trap has started (child effects run first), over the dialog's.
  useEffect(() => copy.current?.focus(), []);
  return (
    <Modal
      title="COLLECTION EXISTS"
      onClose={() => prompt.answer('skip')}
      footer={
        <>
          <button type="button" className="button" onClick={() => prompt.answer('replace')}>
            Replace
          </button>
          <button ref={copy} type="button" className="button primary" onClick={() => prompt.answer('copy')}>
            Import as Copy
          </button>
        </>
      }
    >
      <p>
        A collection <strong>{prompt.name}</strong> already exists.
      </p>
      <p className="import-muted">What would you like to do?</p>
    </Modal>
  );
}

/**
 * Holds the state of both steps, so going back or switching source tabs keeps the typed link, the
 * pasted text and the detected rows.
 */
export function ImportDialog({ close }: ModalProps) {
  const workspaceName = useWorkspaceStore((s) => s.workspace.name);
  const [step, setStep] = useState<'source' | 'confirm'>('source');
  const [tab, setTab] = useState<SourceTab>('file');
  const [link, setLink] = useState('');
  const [raw, setRaw] = useState('');
  const [inputs, setInputs] = useState<LabelledInput[]>([]);
  const [rows, setRows] = useState<DetectedImportItem[]>([]);
  const [groups, setGroups] = useState<ConverterOptionGroup[]>([]);
  const [options, setOptions] = useState<ImportOptions>({});
  const [advanced, setAdvanced] = useState(false);
  const [warnings, setWarnings] = useState<string[]>([]);
  const [errors, setErrors] = useState<string[]>([]);
  const [detecting, setDetecting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  // Number of the newest detection run; a run that finishes under an older number drops its
  // results.
  const counter = useRef(0);
  // Lets a delayed detection notice that the dialog has gone. A ref is enough, as nothing is drawn
  // from it.
  const closed = useRef(false);
  const chooser = useRef<HTMLInputElement>(null);
  // Refreshed on every render so that callbacks created once, or resumed after an await, read
  // current values rather than those captured when they were made.
  const latest = useRef({ step, inputs, rows, options });
  latest.current = { step, inputs, rows, options };

  // Converts all inputs, then publishes errors, warnings, options and rows together. The default
  // for values is evaluated at each call, so a new source is read with the options set so far.
  const detect = async (list: LabelledInput[], values: ImportOptions = latest.current.options) => {
    if (list.length === 0) return;
    // Example: run 1 is still waiting when an option change starts run 2. When run 1 ends, 1
    // differs from 2 and it leaves without touching the state; run 2 fills the rows and turns the
    // spinner off.
    const run = ++counter.current;
    setDetecting(true);
    const found: DetectedImportItem[] = [];
    const newErrors: string[] = [];
    const newWarnings: string[] = [];
    let newGroups: ConverterOptionGroup[] = [];
    // Inputs are converted one by one, and a failure becomes an error line under its label, so one
    // bad file does not discard what the others gave.
    for (const [index, { input, label }] of list.entries()) {
      try {
        const result = await bridge.importer.import(input, values);
        const items = detectedImportItems(result, label, index);
        if (items.length === 0) newErrors.push(`${label}: nothing to import was found.`);
        found.push(...items);
        // A warning that already names its source keeps one label.
        newWarnings.push(...result.warnings.map((w) => (list.length > 1 && !w.startsWith(`${label}: `) ? `${label}: ${w}` : w)));
        // Options gather over all inputs, so the confirm step offers one combined set of groups
        // instead of one set per file.
        newGroups = mergeOptionGroups(newGroups, result.options ?? []);
      } catch (error) {
        newErrors.push(`${label}: ${bridgeErrorText(error)}`);
      }
    }
    // Must come before the first state update below, spinner included, as a newer run may still be
    // working.
    if (run !== counter.current) return;
    setDetecting(false);
    setErrors(newErrors);
    setWarnings(newWarnings);
    setGroups(newGroups);
    // When nothing is found, the step, the remembered inputs and the existing rows stay as they
    // are and only the messages change.
    if (found.length > 0) {
      setInputs(list);
      // Compared with the rows as they are now, not as they were when the run began, so boxes
      // toggled during the wait are taken into account.
      setRows(keepSelection(found, latest.current.rows));
      setStep('confirm');
    }
  };

  // Created once, because a new debounced function per render would have its own timer and rapid
  // changes would no longer be merged. Capturing the first render's detect does no harm: it works
  // through state setters and refs.
  const redetect = useMemo(
    () =>
      debounce((values: ImportOptions) => {
        // Checked when the timer fires, not when the option changes: by then the user may have
        // gone back or closed the dialog, and detection would pull them to the confirm step again.
        const { step: now, inputs: remembered } = latest.current;
        if (!closed.current && now === 'confirm' && remembered.length > 0) void detect(remembered, values);
      }, 250),
    [],
  );
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  // Changes one option and keeps the rest: if a converter holds { a: true }, setting b to 2 gives
  // { a: true, b: 2 }. A converter without values yet starts from an empty object, since spreading
  // undefined adds nothing. The new options are passed on directly because the state update is not
  // visible until the next render.
  const setOption = (converter: ConverterOptionGroup['converter'], id: string, value: boolean | number | string) => {
    const next = { ...latest.current.options, [converter]: { ...latest.current.options[converter], [id]: value } };
    setOptions(next);
    redetect(next);
  };

  // Serves both drops and the hidden input. A file that can be registered is passed on by path,
  // which is also how a dropped folder gets through; otherwise its text is read here.
  const fromFiles = async (files: readonly File[]) => {
    const made: LabelledInput[] = [];
    const failed: string[] = [];
    for (const file of files) {
      // A missing drop bridge and a failed registration both end as null, and both lead to reading
      // the contents instead.
      const registered = dropBridge ? await dropBridge.register(file).catch(() => null) : null;
      if (registered) {
        made.push({ input: { type: registered.isDirectory ? 'folder' : 'file', path: registered.path }, label: registered.name });
        continue;
      }
      try {
        made.push({ input: { type: 'text', text: await file.text() }, label: file.name });
      } catch {
        // Reading a folder as text rejects, which is how folders are recognised when there is no
        // path to use.
        failed.push(`${file.name}: folders can only be imported in the desktop app`);
      }
    }
    if (failed.length > 0) setErrors(failed);
    await detect(made);
  };

  const chooseFiles = async () => {
    // The button is disabled during detection, but the drop zone around it still reacts to clicks
    // and keys, so the check is needed here.
    if (detecting) return;
    let picked: { path: string; name: string }[];
    try {
      picked = (await bridge.files.pick({ multiple: true, filters: IMPORT_FILE_FILTERS })) as { path: string; name: string }[];
    } catch {
      // If the bridge cannot show its picker, the hidden input takes over and its files continue
      // through fromFiles.
      chooser.current?.click();
      return;
    }
    await detect(picked.map((file) => ({ input: { type: 'file', path: file.path } as ImportInput, label: file.name })));
  };

  // Unlike the file picker this has no browser fallback, so a failure goes to the error box. A
  // null folder means there is nothing to detect.
  const chooseFolder = async () => {
    try {
      const folder = (await bridge.files.pickFolder()) as { path: string; name: string } | null;
      if (folder) await detect([{ input: { type: 'folder', path: folder.path }, label: folder.name }]);
    } catch (error) {
      setErrors([bridgeErrorText(error)]);
    }
  };

  const onDrop = (e: DragEvent) => {
    // Without this the browser would handle the drop itself, for instance by opening the file in
    // place of the app.
    e.preventDefault();
    setDragOver(false);
    void fromFiles([...e.dataTransfer.files]);
  };
  // Shared by the file zone and the folder zone, so a folder dropped on the file tab works as
  // well.
  const dropHandlers = {
    onDragOver: (e: DragEvent) => {
      // An element accepts drops only if dragover is cancelled; otherwise the drop event never
      // arrives.
      e.preventDefault();
      setDragOver(true);
    },
    onDragLeave: () => setDragOver(false),
    onDrop,
  };

  // Enter in the field calls this directly, past the disabled button, so the same conditions are
  // tested again.
  const continueLink = () => {
    if (link.trim() === '' || detecting) return;
    const url = normalizeImportUrl(link);
    // The normalized address doubles as the label, so messages name what was really requested and
    // not what was typed.
    void detect([{ input: { type: 'url', url }, label: url }]);
  };
  const continueText = () => {
    if (raw.trim() === '' || detecting) return;
    void detect([{ input: { type: 'text', text: raw }, label: 'Raw text' }]);
  };

  const runImport = async () => {
    const selected = rows.filter((row) => row.enabled);
    setImporting(true);
    // Each conflict gets its own promise. Showing the prompt stores a callback that first clears
    // the prompt and then resolves with the choice, and importRows continues from there.
    const outcome = await importRows(selected, (name) => new Promise<ConflictAnswer>((answer) => setPrompt({ name, answer: (choice) => (setPrompt(null), answer(choice)) })));
    setImporting(false);
    // With any error or unsaved item the dialog stays open on the confirm step, without a success
    // toast, so the rows remain there to act on.
    if (outcome.errors.length > 0 || outcome.unsaved.length > 0) {
      setErrors(outcome.errors);
      return;
    }
    // A count of 0 without errors closes the dialog silently.
    if (outcome.count > 0) toast(importedToast(outcome.count, outcome.onlyCollection), 'success');
    close();
  };

  // Closing is ignored while an import runs or a conflict is open, as the import would carry on
  // with no dialog to show its questions or errors.
  const onClose = () => {
    if (!importing && !prompt) close();
  };

  const selectedCount = rows.filter((row) => row.enabled).length;
  // The length check matters for an empty list, where 0 selected of 0 would otherwise tick "Select
  // all".
  const allSelected = rows.length > 0 && selectedCount === rows.length;
  // Finds the row by key, so keys must be unique across all inputs; a shared key would toggle
  // several rows at once.
  const toggleRow = (key: string) => setRows((list) => list.map((row) => (row.key === key ? { ...row, enabled: !row.enabled } : row)));

  const zoneIcon = (icon: ReactNode) => (detecting ? <Spinner size={28} /> : icon);
  const source = (
    <div className="import-dialog">
      <SubTabs
        tabs={SOURCE_TABS}
        value={tab}
        onChange={(id) => {
          // Errors belong to the source just tried, so they are cleared when another tab is shown.
          setTab(id as SourceTab);
          setErrors([]);
        }}
      />
      {tab === 'file' && (
        <>
          <div
            className={dragOver ? 'import-zone drag-over' : 'import-zone'}
            role="button"
            tabIndex={0}
            aria-label="Drop files here"
            onClick={() => void chooseFiles()}
            onKeyDown={(e) => {
              // A div with a button role gets no key handling from the browser, so Enter and Space
              // are handled here. Cancelling the event also stops Space from scrolling.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void chooseFiles();
              }
            }}
            {...dropHandlers}
          >
            {zoneIcon(<Upload size={28} aria-hidden />)}
            <div className="import-zone-title">Drop files here</div>
            <div className="import-chips">
              {importFormatNames.map((name) => (
                <span key={name} className="import-chip">
                  {name}
                </span>
              ))}
            </div>
            <div className="import-muted">OR</div>
            <button
              type="button"
              className="button primary"
              disabled={detecting}
              onClick={(e) => {
                // The button lies inside the clickable zone; if the click bubbled up, chooseFiles
                // would be called a second time.
                e.stopPropagation();
                void chooseFiles();
              }}
            >
              Upload Files
            </button>
          </div>
          <input
            ref={chooser}
            type="file"
            multiple
            hidden
            // Opened by the buttons only; the dialog's focus trap would stop on it.
            tabIndex={-1}
            data-testid="import-file-chooser"
            onChange={(e) => {
              // The files are copied before the value is cleared, which empties the list. Clearing
              // lets the same file be chosen again and still fire a change.
              const files = [...(e.target.files ?? [])];
              e.target.value = '';
              void fromFiles(files);
            }}
          />
          <div className="import-help">
            Collections (v1, v2.0, v2.1), environments and data dumps, OpenAPI 3 and Swagger 2 (JSON or YAML), GraphQL schemas, HAR files and cURL commands.
          </div>
        </>
      )}
      {tab === 'folder' && (
        <div className={dragOver ? 'import-zone drag-over' : 'import-zone'} {...dropHandlers}>
          {zoneIcon(<FolderOpen size={28} aria-hidden />)}
          <div className="import-zone-title">Drop a folder here</div>
          <div className="import-muted">Every supported file in the folder is detected. OpenAPI files that reference other files are combined into one collection.</div>
          <button type="button" className="button primary" disabled={detecting} onClick={() => void chooseFolder()}>
            Choose folder from your computer
          </button>
        </div>
      )}
      {tab === 'link' && (
        <div className="import-field">
          <label htmlFor="import-link">Enter a URL</label>
          <input
            id="import-link"
            autoFocus
            value={link}
            placeholder="https://example.com/openapi.json"
            onChange={(e) => setLink(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') continueLink();
            }}
          />
          <div className="import-field-actions">
            <button type="button" className="button primary" disabled={link.trim() === '' || detecting} onClick={continueLink}>
              {detecting ? <Spinner size={14} /> : 'Continue'}
            </button>
          </div>
        </div>
      )}
      {tab === 'text' && (
        <div className="import-field">
          <label htmlFor="import-raw">Paste raw text</label>
          <textarea
            id="import-raw"
            autoFocus
            rows={14}
            spellCheck={false}
            value={raw}
            placeholder={'e.g. curl --location --request GET "https://example.com/api"'}
            onChange={(e) => setRaw(e.target.value)}
            onKeyDown={(e) => {
              // Plain Enter has to keep adding lines to the pasted text, so only Ctrl or Cmd with
              // Enter continues.
              if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                e.preventDefault();
                continueText();
              }
            }}
          />
          <div className="import-field-actions">
            <button type="button" className="button primary" disabled={raw.trim() === '' || detecting} onClick={continueText}>
              {detecting ? <Spinner size={14} /> : 'Continue'}
            </button>
          </div>
        </div>
      )}
      <ErrorBox errors={errors} />
      <div className="import-target">
        Collections, environments and globals are added to <strong>{workspaceName}</strong>.
      </div>
    </div>
  );

  // A click anywhere on a row toggles it. The checkbox cell stops its clicks from reaching the
  // row, or the box and the row would each toggle once and cancel out. "Select all" sets every row
  // to the opposite of allSelected: with 2 of 3 ticked it ticks all, with 3 of 3 it clears them.
  const confirm = (
    <div className="import-dialog">
      <div className="import-head">
        <strong>Select files to import</strong>
        <span>·</span>
        <span>
          {selectedCount}/{rows.length} selected
        </span>
        {detecting && <Spinner size={12} />}
        {groups.length > 0 && (
          <button type="button" className="link-button" onClick={() => setAdvanced((shown) => !shown)}>
            {advanced ? 'Hide advanced options' : 'Show advanced settings'}
          </button>
        )}
      </div>
      <table className="import-table">
        <thead>
          <tr>
            <th>
              <input
                type="checkbox"
                aria-label="Select all"
                checked={allSelected}
                onChange={() => setRows((list) => list.map((row) => ({ ...row, enabled: !allSelected })))}
              />
            </th>
            <th>NAME</th>
            <th>FORMAT</th>
            <th>IMPORT AS</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} data-row={row.key} className={row.enabled ? undefined : 'off'} onClick={() => toggleRow(row.key)}>
              <td onClick={(e) => e.stopPropagation()}>
                <input type="checkbox" aria-label={`Import ${row.name}`} checked={row.enabled} onChange={() => toggleRow(row.key)} />
              </td>
              <td>
                <div className="import-row-name">
                  {KIND_ICONS[row.kind]}
                  {row.name}
                </div>
                <div className="import-muted">{row.source}</div>
              </td>
              <td>{row.format}</td>
              <td>{importKindLabels[row.kind]}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {advanced &&
        groups.map((group) => (
          <ImportOptionGroup key={group.converter} group={group} values={options[group.converter]} onChange={(id, value) => setOption(group.converter, id, value)} />
        ))}
      {warnings.length > 0 && (
        <div className="import-warnings">
          {warnings.map((warning, n) => (
            <div key={n}>{warning}</div>
          ))}
        </div>
      )}
      <ErrorBox errors={errors} />
    </div>
  );

  // Only the confirm step has a footer, as the source tabs carry their own buttons. Import is also
  // blocked during detection, because the rows may be about to be replaced.
  const footer =
    step === 'confirm' ? (
      <>
        <button
          type="button"
          className="button"
          disabled={importing}
          onClick={() => {
            // Leaving the confirm step also disarms a pending option change, which checks the step
            // before it detects.
            setStep('source');
            setErrors([]);
            setWarnings([]);
          }}
        >
          Back
        </button>
        <button type="button" className="button primary" disabled={selectedCount === 0 || importing || detecting} onClick={() => void runImport()}>
          {importing ? <Spinner size={14} /> : 'Import'}
        </button>
      </>
    ) : undefined;

  // The prompt is a sibling of the Import modal, which stays mounted beneath it and keeps its rows
  // and progress while the question is open.
  return (
    <>
      <Modal title="Import" size="wide" icon={<FileJson size={16} aria-hidden />} onClose={onClose} footer={footer}>
        {step === 'source' ? source : confirm}
      </Modal>
      {prompt && <ConflictPrompt prompt={prompt} />}
    </>
  );
}

