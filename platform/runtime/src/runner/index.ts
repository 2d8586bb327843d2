export { createRun } from './create-run';
export type { Aborter, Run, RunCallbacks, RunCursor, RunEntrypoint, RunOptions, RunScopes } from './types';
