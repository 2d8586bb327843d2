import { hasDesktopBridge } from '../foundation/bridge/bridge';
import { bootHooks } from '../foundation/boot/boot-hooks';
import { registerBanner, registerCommand } from '../foundation/registry/registry';
import { checkForUpdatesNow, startUpdateChecks } from './update-check';
import { UpdateBanner } from './UpdateBanner';

// Only the desktop shell checks: the browser preview gets no banner, no command and no request.
if (hasDesktopBridge) {
  registerBanner({ id: 'update', order: 1, render: UpdateBanner });
  registerCommand({ id: 'app.checkForUpdates', label: 'Check for Updates…', group: 'General', run: () => void checkForUpdatesNow() });
  // Boot never waits for the network.
  bootHooks.push(async () => startUpdateChecks());
}
