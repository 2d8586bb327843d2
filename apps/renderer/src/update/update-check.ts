import { bridge, hasDesktopBridge } from '../foundation/bridge/bridge';
import { api } from '../foundation/cloud/api';
import { createStore } from '../foundation/store/create-store';
import { readDeviceValue, writeDeviceValue } from '../foundation/store/device-storage';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { isNewerVersion, platformKey } from './version';

export const UPDATE_CHECK_INTERVAL_MS = 21_600_000;
export const DISMISSED_KEY = 'quorvane.update.dismissed';

export interface Release {
  version: string;
  downloads?: Record<string, string>;
  pageUrl?: string;
  notes?: string;
}

export interface UpdateState {
  current: string | null;
  available: Release | null;
  downloadUrl: string | null;
  dismissed: string | null;
}

export const updateStore = createStore<UpdateState>(() => ({ current: null, available: null, downloadUrl: null, dismissed: readDeviceValue(DISMISSED_KEY) }));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer's release, or null when it names none; an answer that is not one fails with a clear message. */
function releaseOf(answer: unknown): Release | null {
  if (!isRecord(answer)) throw new Error('The update service sent an answer that could not be read.');
  const release = answer.release;
  if (release === undefined || release === null) return null;
  if (!isRecord(release) || typeof release.version !== 'string') throw new Error('The update service sent a release without a version.');
  return release as unknown as Release;
}

/** Asks the cloud service for the latest release and fills the store; the newer release, or null. Rejects without changing the store. */
export async function checkLatestRelease(): Promise<Release | null> {
  if (!hasDesktopBridge) return null;
  const info = await bridge.app.info();
  const release = releaseOf(await api('GET /app/latest'));
  const newer = release && isNewerVersion(release.version, info.version) ? release : null;
  const key = platformKey(info.platform, info.arch);
  const download = newer && key ? newer.downloads?.[key] : undefined;
  updateStore.setState({ current: info.version, available: newer, downloadUrl: newer ? (download ?? newer.pageUrl ?? null) : null });
  return newer;
}

/** The manual check: its outcome as a toast, and a found release shown again even when silenced. */
export async function checkForUpdatesNow(): Promise<void> {
  try {
    const newer = await checkLatestRelease();
    if (newer) {
      updateStore.setState({ dismissed: null });
      toast(`Quorvane ${newer.version} is available.`, 'info');
    } else {
      toast(`You're on the latest version (${updateStore.getState().current}).`, 'success');
    }
  } catch (error) {
    toast(`Couldn't check for updates. ${bridgeErrorText(error)}`, 'error');
  }
}

/** Silences the banner for this version, also after a restart. */
export function dismissUpdate(version: string): void {
  writeDeviceValue(DISMISSED_KEY, version);
  updateStore.setState({ dismissed: version });
}

/** The automatic checks: at boot and every six hours for the window's life; they never report. */
export function startUpdateChecks(): void {
  const quietly = () => void checkLatestRelease().catch(() => undefined);
  quietly();
  setInterval(quietly, UPDATE_CHECK_INTERVAL_MS);
}
