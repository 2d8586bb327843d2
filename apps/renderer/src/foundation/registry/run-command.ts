import { registry } from './registry';

/** Runs the command with this exact id, else the wildcard `<prefix>:*` with the rest as argument. */
export function runCommand(id: string): void {
  const exact = registry.commands.get(id);
  if (exact) {
    exact.run();
    return;
  }
  const colon = id.indexOf(':');
  if (colon <= 0) return;
  registry.commands.get(`${id.slice(0, colon)}:*`)?.run(id.slice(colon + 1));
}
