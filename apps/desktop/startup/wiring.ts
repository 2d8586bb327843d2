/*
 * Joins the desktop program's parts at startup. connectShell launches the shell over a browser
 * that already runs, openSecureStorage builds the codec, and wireServices takes both and sets the
 * services, ports, bridge channels and menu on top. The shell object is the shared link to the
 * browser: services emit events through it, and menu roles become commands on its cdp connection.
 * wireServices hands back functions rather than acting itself, so its caller decides when to open
 * a window, warm up the request engine and shut down.
 */
import { ShellService, WindowStateStore, type ShellWindow } from '@quorvane/shell';
import type { BrowserHandle } from '@quorvane/shell/launcher';
import { dirname } from 'node:path';
import { createHandlers, internalHandlers } from '../handlers';
import { buildMenu, type MenuRole } from '../menu';
import { createAppPort } from '../ports/app';
import { createDialogPort } from '../ports/dialogs';
import { createSecureStorage, secretServiceKeyStore } from '../ports/secure-storage';
import { createSystemProxy } from '../ports/system-proxy';
import { createServices, settleWithin, shutdownServices, type ServiceContainer } from '../services/container';
import { isSafeExternalUrl, type RendererTarget } from '../services/errors';
import { onSetAside, readJson, removeStaleTemporaryFiles, writeJson } from '../services/json-file';
import type { SecureStorageCodec } from '../services/platform';
import { registerIpc } from './ipc';
import { MenuBarService, sendMenuAction } from './menu-bar';
import type { StartupPaths } from './paths';
import { rendererAddress } from './renderer-target';

export const SHUTDOWN_LIMIT_MS = 3000;
/** Long enough for the first window's boot calls to be answered before the request engine's code loads. */
const WARM_UP_DELAY_MS = 1000;

/** The services' shutdown as quitting waits for it: never longer than 3000 ms. */
export function boundedShutdown(services: ServiceContainer): Promise<void> {
  return settleWithin(shutdownServices(services), SHUTDOWN_LIMIT_MS);
}

/**
 * A role listed here is sent to the page as an editing command on a key event. A role without an
 * entry falls through to the reload, window and quit branches of the role handler.
 */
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

/** The shell over the browser the starter started, the first window restored from the saved state. */
export function connectShell(
  browser: BrowserHandle,
  { paths, target, isWorkbench, env, log }: Pick<Wiring, 'paths' | 'isWorkbench' | 'env' | 'log'> & { target: RendererTarget },
): Promise<ShellService> {
  // A target of kind 'file' also passes the folder that holds the file, so /opt/app/index.html
  // gives the root /opt/app. For other kinds the rendererRoot key is left out altogether.
  return ShellService.launch(
    {
      profileDir: paths.profileDir,
      rendererUrl: rendererAddress(target),
      ...(target.kind === 'file' ? { rendererRoot: dirname(target.file) } : {}),
      isRendererUrl: isWorkbench,
      isSafeExternalUrl,
      title: paths.appName,
      windowState: new WindowStateStore(paths.dataDir, { readJson, writeJson }),
      env,
      log,
    },
    browser,
  );
}

export const openSecureStorage = (appName: string, log: (line: string) => void): SecureStorageCodec =>
  createSecureStorage(secretServiceKeyStore(appName), log);

export interface Wiring {
  shell: ShellService;
  paths: StartupPaths;
  codec: SecureStorageCodec;
  isWorkbench(url: string | null | undefined): boolean;
  version: string;
  env: NodeJS.ProcessEnv;
  log(line: string): void;
  quit(): Promise<void>;
}

/** The services over the shell's ports, the bridge channels and the menu, in place before any window opens. */
export function wireServices({ shell, paths, codec, isWorkbench, version, env, log, quit }: Wiring) {
  const services = createServices({
    baseDir: paths.dataDir,
    codec,
    emit: (channel, payload) => shell.emit(channel, payload),
    dialogs: createDialogPort({ env, log }),
    systemProxy: createSystemProxy(env, log),
    log,
  });
  onSetAside((file, movedTo) => services.notices.setAside(file, movedTo));
  // What writes of earlier runs left when they were killed halfway.
  void removeStaleTemporaryFiles(paths.dataDir).then((removed) => {
    if (removed.length > 0) log(`[kestrin] removed ${removed.length} temporary file(s) left by earlier runs`);
  });

  // Menu and windows need each other: the menu is built with newWindow, and openWindow attaches
  // the menu bar. The variable breaks the circle, because openWindow reads it when called, and by
  // the end of wiring it is set.
  let menuBar: MenuBarService | null = null;
  const openWindow = async (): Promise<ShellWindow> => {
    const window = await shell.openWindow();
    await menuBar?.attach(window);
    return window;
  };
  // Callers get no promise back, so a failed opening ends here as a log line instead of an
  // unhandled rejection.
  const newWindow = () => void openWindow().catch((error) => log(`[kestrin] could not open a window: ${error.message}`));

  const app = createAppPort(shell, {
    version,
    userDataPath: paths.userDataDir,
    // A function, so the browser is asked for its version when someone needs it and not during
    // wiring.
    engine: () => shell.cdp.send('Browser.getVersion'),
    newWindow,
  });
  registerIpc(shell, createHandlers(services, app), isWorkbench, internalHandlers(services), log);

  menuBar = new MenuBarService(
    shell,
    buildMenu({ action: (action) => sendMenuAction(shell, action), newWindow }, process.platform, paths.appName),
    {
      role: (role, window) => {
        const command = EDIT_COMMANDS[role];
        const cdp = shell.cdp;
        const s = window.sessionId;
        // Menu commands are not awaited. Swallowing the rejection keeps a failed one, say for a
        // window that has just closed, from surfacing as unhandled.
        const done = (p: Promise<unknown>) => void p.catch(() => {});
        if (command) {
          // The event names no key and carries no text, only the command, so nothing is typed into
          // the page. The keyUp completes the press, and both go to the session of the window the
          // menu was used in.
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

  // The first send should not wait for the request engine's code, nor the boot for it.
  const warmUp = () => setTimeout(() => void services.http.get().catch(() => {}), WARM_UP_DELAY_MS).unref();

  // The warm-up timer is unref'd, so a pending one does not keep the process alive at exit.
  return { shutdown: () => boundedShutdown(services), openWindow, warmUp };
}
