/*
 * Runs the application with Node's process object as its link to the starter, and exits with code
 * 1 if start-up fails.
 */
import pkg from './package.json';
import { runApplication } from './startup/application';
import type { ToBackEnd } from './startup/starter';

runApplication({
  argv: process.argv.slice(2),
  env: process.env,
  cwd: process.cwd(),
  version: pkg.version,
  starter: {
    onMessage: (listener) => process.on('message', (message) => listener(message as ToBackEnd)),
    // process.send exists only when the process was spawned with an IPC channel.
    send: (message) => process.send?.(message),
    onGone: (listener) => process.on('disconnect', listener),
  },
  exit: (code) => process.exit(code),
}).catch((error: unknown) => {
  // Start-up stopped before any window opened; the starter stops the browser.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
