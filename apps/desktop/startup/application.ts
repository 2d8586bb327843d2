import type { ShellService, ShellWindow } from '@quorvane/shell';
import { ShellService as Shell, WindowStateStore } from '@quorvane/shell';
import { dirname } from 'node:path';
import { createHandlers, internalHandlers } from '../handlers';
import { buildMenu, type MenuRole } from '../menu';
import { createAppPort } from '../ports/app';
import { createDialogPort } from '../ports/dialogs';
import { createSecureStorage, secretServiceKeyStore } from '../ports/secure-storage';
import { createSystemProxy } from '../ports/system-proxy';
import { createServices, shutdownServices, type ServiceContainer } from '../services/container';
import { isRendererUrl, isSafeExternalUrl } from '../services/errors';
import { readJson, writeJson } from '../services/json-file';
import { acquireInstanceLock, type InstanceLock } from './instance-lock';
import { registerIpc } from './ipc';
import { MenuBarService, sendMenuAction } from './menu-bar';
import { copyLegacyData, startupPaths } from './paths';
import { createQuit } from './quit';
import { rendererAddress, rendererCandidates, resolveRendererTarget } from './renderer-target';

export interface LaunchContext {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** The folder of the back end's compiled code. */
  codeDir: string;
  version: string;
  log?: (line: string) => void;
  /** Ends the process with this status. */
  exit(code: number): void;
}

const EDIT_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

/** The back end's main sequence, from the command line to the first window, and the quit. */
export async function runApplication(context: LaunchContext): Promise<void> {
  const { env, exit } = context;
  const log = context.log ?? ((line: string) => console.warn(line));
  const paths = startupPaths(context.argv, env, context.cwd);
  try {
    await copyLegacyData(paths);
  } catch (error) {
    log(`[kestrin] could not copy the older data folder: ${error instanceof Error ? error.message : String(error)}`);
  }

  let shell: ShellService | null = null;
  let services: ServiceContainer | null = null;
  let lock: InstanceLock | null = null;
  const quit = createQuit(() => ({
    shutdown: services ? () => shutdownServices(services!) : null,
    finish: async () => {
      await shell?.close().catch(() => {});
      if (lock?.primary) await lock.release();
      exit(0);
    },
  }));
  process.once('SIGINT', () => void quit());
  process.once('SIGTERM', () => void quit());

  lock = await acquireInstanceLock(paths.userDataDir, () => void focusCurrent(), env);
  if (!lock.primary) {
    exit(0);
    return;
  }

  async function focusCurrent(): Promise<void> {
    const window = shell?.focusedWindow();
    if (!window) return;
    if (window.showState === 'minimized') await window.restore();
    await window.focus();
  }

  // Decided before the browser starts: its launch already opens the first window.
  const codeDir = context.codeDir;
  const target = resolveRendererTarget(env, rendererCandidates({ codeDir, appDir: dirname(codeDir) }));
  if (target.kind === 'missing') log(`[kestrin] renderer build not found; looked in: ${target.searched.join(', ')}`);
  const isWorkbench = (url: string | null | undefined) => isRendererUrl(target, url);

  const codec = createSecureStorage(secretServiceKeyStore(paths.appName), log);
  const launched = await Shell.launch({
    profileDir: paths.profileDir,
    rendererUrl: rendererAddress(target),
    ...(target.kind === 'file' ? { rendererRoot: dirname(target.file) } : {}),
    isRendererUrl: isWorkbench,
    isSafeExternalUrl,
    title: paths.appName,
    windowState: new WindowStateStore(paths.dataDir, { readJson, writeJson }),
    env,
    log,
  });
  shell = launched;
  void launched.exited.then(() => quit());

  services = createServices({
    baseDir: paths.dataDir,
    codec,
    emit: (channel, payload) => launched.emit(channel, payload),
    dialogs: createDialogPort({ env, log }),
    systemProxy: createSystemProxy(env, log),
  });

  let menuBar: MenuBarService | null = null;
  const openWindow = async (): Promise<ShellWindow> => {
    const window = await launched.openWindow();
    await menuBar?.attach(window);
    return window;
  };
  const newWindow = () => void openWindow().catch((error) => log(`[kestrin] could not open a window: ${error.message}`));

  const app = createAppPort(launched, {
    version: context.version,
    userDataPath: paths.userDataDir,
    engine: () => launched.cdp.send('Browser.getVersion'),
    newWindow,
  });
  registerIpc(launched, createHandlers(services, app), isWorkbench, internalHandlers(services), log);

  menuBar = new MenuBarService(
    launched,
    buildMenu({ action: (action) => sendMenuAction(launched, action), newWindow }, process.platform, paths.appName),
    {
      role: (role, window) => {
        const command = EDIT_COMMANDS[role];
        const cdp = launched.cdp;
        const s = window.sessionId;
        const done = (p: Promise<unknown>) => void p.catch(() => {});
        if (command) {
          done(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] }, s));
          done(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' }, s));
        } else if (role === 'reload') done(cdp.send('Page.reload', {}, s));
        else if (role === 'togglefullscreen') done(window.showState === 'fullscreen' ? window.restore() : window.bounds.setShowState('fullscreen'));
        else if (role === 'minimize') done(window.minimize());
        else if (role === 'close') done(window.close());
        else if (role === 'quit') void quit();
      },
    },
  );

  launched.onWindowClosed(() => {
    if (launched.windows.length === 0 && process.platform !== 'darwin') void quit();
  });
  await openWindow();
}
