import { bridge } from '../bridge/bridge';
import { LocalRepository } from './repository';
import { createWorkspaceStore } from './workspace-store';

/** The window's workspace store; boot opens the local workspace in it. */
export const useWorkspaceStore = createWorkspaceStore(new LocalRepository(bridge.store));
