/*
 * Creates the shared settings store over the bridge on first import.
 */
import { bridge } from '../bridge/bridge';
import { createSettingsStore } from './settings-store';

export const useSettingsStore = createSettingsStore(bridge);
