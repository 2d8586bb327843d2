/*
 * Launches the starter with this process's arguments, environment and working folder; codeDir is
 * the running module's own folder, whatever the working folder is.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runStarter } from './startup/starter';

runStarter({
  argv: process.argv.slice(2),
  env: process.env,
  cwd: process.cwd(),
  codeDir: dirname(fileURLToPath(import.meta.url)),
  exit: (code) => process.exit(code),
}).catch((error: unknown) => {
  // Start-up stopped before any window opened.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
