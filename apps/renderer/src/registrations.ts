// Every feature registers here and nowhere else, in this order: the order of the commands map
// is the order in which shortcuts are matched and the palette lists commands.
// 1. Cloud commands (sign-in, workspaces, docs, sync):
import './cloud/registrations';
// 2. Console's clear command and bottom-pane view:
import './foundation/console/registrations';
// 3. The workbench's own command table, with the shell's modals and status items:
import './foundation/commands/registrations';
import './foundation/shell/registrations';
import './foundation/status/registrations';
// The workbench's own dialogs (they add no command):
import './palette/registrations';
import './create-new/registrations';
import './shortcuts/registrations';
// Collections, environments and globals, and the cookie manager (no commands of their own):
import './collections/registrations';
import './environments/registrations';
import './cookies/registrations';
import './settings/registrations';
import './home/registrations';
import './vault/registrations';
// 4. Find and replace:
import './find/registrations';
// 5. Mock servers and monitors:
import './mocks/registrations';
import './monitors/registrations';
// 6. Performance tests:
import './perf/registrations';
// Collection runs:
import './runner/registrations';
// 7. Request tabs:
import './request/registrations';
// 7b. Realtime and RPC editors, drawn in the request slot:
import './protocols/registrations';
// 7c. The Import dialog (its commands and buttons are the workbench's own):
import './import/registrations';
// 8. Update check (desktop only):
import './update/registrations';
export {};
