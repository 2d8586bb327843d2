/*
 * Runs the dialog port against a fake executable copied into a temporary folder under the name of
 * the tool being played. The environment passed to the port carries the fake's answer and exit
 * code, and names the file where its arguments are logged. A test therefore checks both
 * directions: the argument list that went out, and the paths parsed from what came back. Each test
 * gets a fresh folder, so a tool installed by one is absent in the next.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDialogPort } from './dialogs';

const FAKE = join(import.meta.dirname, '..', 'test', 'fixtures', 'fake-dialog.sh');

describe('file dialogs', () => {
  let dir: string;
  let bin: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-dialogs-'));
    bin = join(dir, 'bin');
    await mkdir(bin);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Installs the fake under one tool name only, so the name chosen here decides which branch of
  // the zenity-then-kdialog loop gets an answer. The copy has to be made executable before the
  // port tries to start it.
  const port = async (tool: 'zenity' | 'kdialog', answer: string, exit = 0, extra: NodeJS.ProcessEnv = {}) => {
    await copyFile(FAKE, join(bin, tool));
    await import('node:fs/promises').then((fs) => fs.chmod(join(bin, tool), 0o755));
    const env = {
      // Only the fake: the machine's own dialog tools must not answer.
      PATH: bin,
      HOME: dir,
      DISPLAY: ':99',
      QV_DIALOG_LOG: join(dir, 'args'),
      QV_DIALOG_ANSWER: answer,
      QV_DIALOG_EXIT: String(exit),
      ...extra,
    };
    return createDialogPort({ env, log: () => {} });
  };
  // Each logged argument ends in a NUL, so "a\0b\0" splits into "a", "b" and an empty tail, which
  // the slice drops. Splitting on NUL keeps an argument that contains spaces or newlines in one
  // piece.
  const args = async () => (await readFile(join(dir, 'args'), 'utf8')).split('\0').slice(0, -1);

  it('opens several files with zenity, each filter one argument', async () => {
    // The second path contains a newline, which is why the port asks zenity for U+001F between
    // paths. Only the single newline at the very end of the output is stripped.
    const dialogs = await port('zenity', '/tmp/a b.json\u001f/tmp/c\nd.yaml\n');
    const picked = await dialogs.pickFiles({
      filters: [
        { name: 'Collections', extensions: ['json', 'yaml'] },
        { name: 'Odd | name; $(rm -rf ~)', extensions: ['j son', '*.txt', '`x`'] },
      ],
      multiple: true,
    });
    expect(picked).toEqual(['/tmp/a b.json', '/tmp/c\nd.yaml']);
    // In the second filter the pipe and parentheses of the name become spaces and the end is
    // trimmed, leaving the pipe that divides name from patterns as the only one. The extensions "j
    // son", "*.txt" and "`x`" reduce to json, txt and x.
    expect(await args()).toEqual([
      '--file-selection',
      '--multiple',
      '--separator=\u001f',
      '--file-filter=Collections | *.json *.yaml',
      '--file-filter=Odd   name; $ rm -rf ~ | *.json *.txt *.x',
    ]);
  });

  it('opens one file without filters when the list is empty', async () => {
    const dialogs = await port('zenity', '/tmp/one.json\n');
    expect(await dialogs.pickFiles({ filters: [], multiple: false })).toEqual(['/tmp/one.json']);
    expect(await args()).toEqual(['--file-selection']);
  });

  it('asks for a folder and a save path under their titles', async () => {
    const dialogs = await port('zenity', '/home/me/folder\n');
    expect(await dialogs.pickFolder()).toBe('/home/me/folder');
    expect(await args()).toEqual(['--file-selection', '--directory', '--title=Select a folder to import']);
    // Only the base name of the suggestion survives, so "../../etc/report.json" becomes
    // report.json. PATH holds no xdg-user-dir, so the folder falls back to Downloads under HOME.
    await dialogs.pickSavePath('../../etc/report.json');
    expect(await args()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--filename=${join(dir, 'Downloads', 'report.json')}`,
      '--title=Select path to save file',
    ]);
  });

  // The last column is what a cancelled dialog yields: an empty list for files, null for a single
  // path.
  it.each([
    ['files', (d: Awaited<ReturnType<typeof port>>) => d.pickFiles({ filters: [], multiple: true }), []],
    ['folder', (d: Awaited<ReturnType<typeof port>>) => d.pickFolder(), null],
    ['save path', (d: Awaited<ReturnType<typeof port>>) => d.pickSavePath('x.json'), null],
  ])('answers a cancelled %s dialog as empty', async (_, open, empty) => {
    // Exit code 1 is numeric, so the runner resolves with it instead of rejecting, and the port
    // reads it as a cancel.
    expect(await open(await port('zenity', '', 1))).toEqual(empty);
  });

  it('falls back to kdialog', async () => {
    // Only kdialog is in the folder, so starting zenity fails with ENOENT and the loop moves on.
    // The answer is then split on newlines, matching --separate-output.
    const dialogs = await port('kdialog', '/tmp/a.json\n/tmp/b.json\n');
    expect(await dialogs.pickFiles({ filters: [{ name: 'JSON', extensions: ['json'] }], multiple: true })).toEqual([
      '/tmp/a.json',
      '/tmp/b.json',
    ]);
    expect(await args()).toEqual(['--getopenfilename', dir, '*.json|JSON', '--multiple', '--separate-output']);
    await dialogs.pickFolder();
    expect(await args()).toEqual(['--getexistingdirectory', dir, '--title', 'Select a folder to import']);
  });

  it('fails with a clear error when neither tool is installed', async () => {
    // DISPLAY has to be set here, since without it the port would answer as cancelled before
    // looking for either tool.
    const dialogs = createDialogPort({ env: { PATH: bin, HOME: dir, DISPLAY: ':99' }, log: () => {} });
    await expect(dialogs.pickFolder()).rejects.toThrow('No file dialog is available: install zenity or kdialog');
  });

  it('answers as cancelled without a display, and logs why', async () => {
    const lines: string[] = [];
    const dialogs = createDialogPort({ env: { PATH: bin, HOME: dir }, log: (l) => lines.push(l) });
    expect(await dialogs.pickFiles({ filters: [], multiple: false })).toEqual([]);
    expect(lines).toEqual(['[kestrin] no display for a file dialog; answering as cancelled']);
  });
});
