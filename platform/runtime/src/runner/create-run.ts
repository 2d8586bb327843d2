import { RunService } from './run-service';
import type { Run, RunOptions } from './types';
import { checkOptions, readCollection } from './validate';

/** A run of the collection, not yet started; rejects with a message on malformed data or options. */
export async function createRun(collection: unknown, options: RunOptions): Promise<Run> {
  checkOptions(options);
  return new RunService(readCollection(collection), options);
}
