// @vitest-environment node
process.env.TZ = 'UTC';
import { describe, expect, it } from 'vitest';
import { monitorWrites, openEditor, openTeamAs, pick, scheduleHelp, storedMonitor, useMonitorEditorBench } from '../../test/monitors/monitor-editor-workbench';

/**
 * The helpers below reach through this object when they are called, not when they are defined, so
 * they work on whatever the bench holds during the running test.
 */
const t = useMonitorEditorBench();
const button = (name: string) => t.lib.screen.getByRole('button', { name });
/**
 * The cast lets tests read value, placeholder and checked. The lookup throws when no element, or
 * more than one, carries the label.
 */
const field = (label: string) => t.lib.screen.getByLabelText(label) as HTMLInputElement;
/**
 * Reduces the tabs to pairs of title and ref, so one comparison checks how many monitor tabs are
 * open, their order and what they point to.
 */
const monitorTabs = () => t.wb.tabs.getState().tabs.filter((tab) => tab.kind === 'monitor').map((tab) => [tab.title, tab.ref]);

/**
 * Replaces the whole content of the input. An empty text stops after the clearing, which is how
 * the tests produce an emptied field.
 */
async function typeInto(input: HTMLElement, text: string) {
  await t.user.clear(input);
  // The typing library reads { and [ as the start of a key name, so each one is doubled to be
  // typed literally: "{a" is sent as "{{a".
  if (text) await t.user.type(input, text.replace(/[{[]/g, '$&$&'));
}

/**
 * Switches the type first, because looking up the cron field throws while no such label is on
 * screen. The text then replaces whatever expression the field starts with.
 */
async function customCron(text: string) {
  await pick(t, 'Schedule type', 'Custom (cron)');
  await typeInto(field('Cron expression'), text);
}

describe('monitor editor outside a cloud workspace', () => {
  it.each([
    [false, 'Sign in to create a monitor', 'Sign In'],
    [true, 'Switch to a team workspace to monitor your APIs', 'Create Workspace'],
  ])('signed in %s shows only "%s" with "%s"', async (signedIn, title, action) => {
    // Signing in alone does not open a team workspace, so the second row still meets the prompt,
    // now with the wording for a signed-in user.
    if (signedIn) await t.wb.signInAs('ada@test.dev');
    const { drawShell } = await import('../../test/cloud/cloud-workbench');
    await drawShell(t.wb, t.lib);
    const dialog = openEditor(t);
    expect(t.lib.screen.getByRole('dialog', { name: 'Create a monitor' })).toBeTruthy();
    expect(dialog.getByText(title)).toBeTruthy();
    expect(dialog.getByRole('button', { name: action })).toBeTruthy();
    // Outside a cloud workspace the dialog returns early with the prompt and passes no footer, so
    // both the form and the save button have to be absent.
    expect(dialog.queryByLabelText('Monitor name')).toBeNull();
    expect(dialog.queryByRole('button', { name: 'Create Monitor' })).toBeNull();
  });
});

describe('monitor editor', () => {
  it('starts empty with the given collection, no environment, every hour and on, and creates the monitor with its tab', async () => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t, { collectionId: t.collections['Orders API'] });
    expect(t.lib.screen.getByRole('dialog', { name: 'Create a monitor' })).toBeTruthy();
    expect(dialog.getByText('A monitor lets you run a collection periodically to check for its performance and response.')).toBeTruthy();
    const name = field('Monitor name');
    expect(document.activeElement).toBe(name);
    // A collection handed over at opening shapes the placeholder only. The suggested name is
    // written into the field when a collection is picked by hand, so the value is still empty
    // here.
    expect([name.value, name.placeholder]).toEqual(['', 'Orders API monitor']);
    expect(dialog.getByTitle('Collection').textContent).toBe('Orders API');
    expect(dialog.getByTitle('Environment').textContent).toBe('No Environment');
    expect(dialog.getByText('The variable values in this environment will be used in all your monitoring calls. Monitors use initial values.')).toBeTruthy();
    expect([dialog.getByTitle('Schedule type').textContent, dialog.getByTitle('Hour interval').textContent]).toEqual(['Hour timer', 'Every hour']);
    expect(scheduleHelp(t)).toBe('Every hour · cron 0 * * * * (UTC)');
    expect(field('Run this monitor on its schedule').checked).toBe(true);

    // The blanks around the name are there to be trimmed: the request further down must carry
    // "Orders watch".
    await typeInto(name, '  Orders watch ');
    await pick(t, 'Environment', 'Staging');
    // The box starts checked, so one click turns it off and the body is expected to carry enabled:
    // false.
    await t.user.click(field('Run this monitor on its schedule'));
    await t.user.click(button('Create Monitor'));
    // The dialog closes before it raises the toast, so once the toast is seen the modal must
    // already be gone and needs no wait of its own.
    await t.lib.waitFor(() => expect(t.wb.toasts()).toContain('success: Monitor created'));
    expect(t.wb.ui.getState().modal).toBeNull();
    expect(monitorWrites(t)).toEqual([
      { method: 'POST', body: { name: 'Orders watch', collectionId: t.collections['Orders API'], environmentId: t.environmentId, cron: '0 * * * *', enabled: false } },
    ]);
    // The id is assigned by the service, so it is read back from there to check that the new tab
    // points at the stored monitor.
    const [made] = (await t.ada('GET /workspaces/:wid/monitors', { params: { wid: t.team } })).body;
    expect(monitorTabs()).toEqual([['Orders watch', { monitorId: made.id }]]);
    expect(t.wb.sync.getState().revisions.monitor).toBeGreaterThan(0);
  });

  it.each([
    ['a name of blanks and no collection', '   ', null, null, 'Monitor name cannot be empty'],
    ['a name and no collection', 'Watch', null, null, 'Please select a collection to monitor.'],
    ['a four-field custom text', 'Watch', 'Users API', '*/15 * * *', 'Enter a 5-field cron expression, e.g. "*/15 * * * *".'],
    ['a custom text of blanks', 'Watch', 'Users API', '   ', 'Enter a 5-field cron expression, e.g. "*/15 * * * *".'],
  ])('%s is refused with its text alone and nothing is sent', async (_case, name, collection, cron, text) => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t);
    expect(dialog.getByTitle('Collection').textContent).toBe('Select a collection');
    expect(field('Monitor name').placeholder).toBe('Monitor name');
    if (collection) await pick(t, 'Collection', collection);
    await typeInto(field('Monitor name'), name);
    // A null in the row leaves the default hourly schedule in place, whose expression is valid, so
    // only the name or the collection can cause the refusal.
    if (cron !== null) await customCron(cron);
    await t.user.click(button('Create Monitor'));
    expect(dialog.getByRole('alert').textContent).toBe(text);
    expect(dialog.getAllByRole('alert')).toHaveLength(1);
    expect(monitorWrites(t)).toEqual([]);
    // A refused save must leave the dialog open, so that the user's input is not lost.
    expect(t.wb.ui.getState().modal?.name).toBe('monitor-create');
  });

  it('clears an earlier error when the next save succeeds', async () => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t, { collectionId: t.collections['Users API'] });
    await t.user.click(button('Create Monitor'));
    expect(dialog.getByRole('alert').textContent).toBe('Monitor name cannot be empty');
    await typeInto(field('Monitor name'), 'Watch');
    // Holding the answer back for 300 ms keeps the dialog open during the next check. With a quick
    // answer it could already be closed, and a missing alert would prove nothing.
    t.server.control.delayAnswers('POST /workspaces/:wid/monitors', 300);
    await t.user.click(button('Create Monitor'));
    // The old message is cleared at the start of a save, before the request is sent, so it must be
    // gone while the answer is still pending.
    expect(dialog.queryByRole('alert')).toBeNull();
    await t.lib.waitFor(() => expect(t.wb.toasts()).toContain('success: Monitor created'));
  });

  it('sends a custom text trimmed at its ends only, and the service accepts it', async () => {
    await openTeamAs(t, 'ada');
    openEditor(t, { collectionId: t.collections['Users API'] });
    await typeInto(field('Monitor name'), 'Quarterly');
    // Two blanks in front and one behind must go, while the double blanks between the fields must
    // reach the service unchanged.
    await customCron('  */15  *  * * * ');
    // The help line receives the already trimmed expression, the same value that is saved, so its
    // inner double blanks show up here too.
    expect(scheduleHelp(t)).toBe('Standard 5-field cron expression, evaluated in UTC. · cron */15  *  * * * (UTC)');
    await t.user.click(button('Create Monitor'));
    await t.lib.waitFor(() => expect(t.wb.toasts()).toContain('success: Monitor created'));
    expect(monitorWrites(t).map((w) => w.body.cron)).toEqual(['*/15  *  * * *']);
    expect(monitorTabs()).toHaveLength(1);
  });

  // Each row starts from the default hourly schedule and gives the new kind, the title or label of
  // its control, what that control shows at first, the help line, and whether the note on frequent
  // runs appears. The 09:00 rows keep hour 9 in the expression because this file runs in UTC.
  it.each([
    ['Minute timer', 'Minute interval', 'Every 15 minutes', 'Every 15 minutes · cron */15 * * * * (UTC)', true],
    ['Day timer', 'Days', 'Every day', 'Every day at 09:00 · cron 0 9 * * * (UTC)', false],
    ['Week timer', 'Weekday', 'Every Monday', 'Every Monday at 09:00 · cron 0 9 * * 1 (UTC)', false],
    ['Custom (cron)', 'Cron expression', '0 * * * *', 'Standard 5-field cron expression, evaluated in UTC. · cron 0 * * * * (UTC)', false],
  ])('switching from every hour to "%s" shows its %s at %j', async (kind, control, shown, help, warned) => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t);
    await pick(t, 'Schedule type', kind);
    // The custom kind has a text input, read through its value. The other kinds have a picker
    // found by its title, whose choice is its text.
    expect(kind === 'Custom (cron)' ? field(control).value : dialog.getByTitle(control).textContent).toBe(shown);
    expect(scheduleHelp(t)).toBe(help);
    // The query gives null when the text is absent, so comparing it with null turns presence into
    // a boolean and one line covers the rows with and without the note.
    expect(dialog.queryByText('Frequent runs give you a finer view of performance but also make more monitoring calls.') !== null).toBe(warned);
    expect(dialog.queryByText('At this time') !== null).toBe(kind === 'Day timer' || kind === 'Week timer');
  });

  it('lists the intervals, days and weekdays of each kind and shows what the chosen one gives', async () => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t);
    // Opens a picker, reads its labels and closes it with Escape without choosing. The menu has to
    // be gone before the next one opens, since the lookup by role expects exactly one.
    const entries = async (title: string) => {
      await t.user.click(dialog.getByTitle(title));
      const labels = t.lib.within(t.lib.screen.getByRole('menu')).getAllByRole('menuitemcheckbox').map((item) => item.querySelector('.menu-label-text')?.textContent);
      await t.user.keyboard('{Escape}');
      return labels;
    };
    expect(await entries('Schedule type')).toEqual(['Minute timer', 'Hour timer', 'Day timer', 'Week timer', 'Custom (cron)']);
    expect(await entries('Hour interval')).toEqual(['Every hour', 'Every 2 hours', 'Every 3 hours', 'Every 4 hours', 'Every 6 hours', 'Every 12 hours']);
    await pick(t, 'Hour interval', 'Every 6 hours');
    expect(scheduleHelp(t)).toBe('Every 6 hours · cron 0 */6 * * * (UTC)');
    await pick(t, 'Schedule type', 'Minute timer');
    expect(await entries('Minute interval')).toEqual(['Every 5 minutes', 'Every 10 minutes', 'Every 15 minutes', 'Every 30 minutes']);
    await pick(t, 'Minute interval', 'Every 5 minutes');
    expect(scheduleHelp(t)).toBe('Every 5 minutes · cron */5 * * * * (UTC)');
    await pick(t, 'Schedule type', 'Day timer');
    expect(await entries('Days')).toEqual(['Every day', 'Every weekday (Mon-Fri)']);
    await pick(t, 'Schedule type', 'Week timer');
    expect(await entries('Weekday')).toEqual(['Every Sunday', 'Every Monday', 'Every Tuesday', 'Every Wednesday', 'Every Thursday', 'Every Friday', 'Every Saturday']);
    // Weekdays count from Sunday as 0, so Saturday, the last entry, gives 6 in the fifth field.
    await pick(t, 'Weekday', 'Every Saturday');
    expect(scheduleHelp(t)).toBe('Every Saturday at 09:00 · cron 0 9 * * 6 (UTC)');
  });

  it('shows a dash for an emptied custom text and refuses it', async () => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t, { collectionId: t.collections['Users API'] });
    // Clearing the field leaves an empty expression. The help line then puts a dash in its place,
    // but the dash is display only: saving still checks the empty text and refuses it.
    await customCron('');
    expect(field('Cron expression').placeholder).toBe('*/15 * * * *');
    expect(scheduleHelp(t)).toBe('Standard 5-field cron expression, evaluated in UTC. · cron — (UTC)');
    await typeInto(field('Monitor name'), 'Watch');
    await t.user.click(button('Create Monitor'));
    expect(dialog.getByRole('alert').textContent).toBe('Enter a 5-field cron expression, e.g. "*/15 * * * *".');
  });

  // A suggestion may replace a name that is empty after trimming, so two blanks are overwritten,
  // while "Mine" has to survive the choice.
  it.each([
    ['a blank name', '', 'Users API monitor'],
    ['a name of blanks', '  ', 'Users API monitor'],
    ['a typed name', 'Mine', 'Mine'],
  ])('choosing a collection with %s gives the name %j', async (_case, typed, after) => {
    await openTeamAs(t, 'ada');
    openEditor(t);
    if (typed) await t.user.type(field('Monitor name'), typed);
    await pick(t, 'Collection', 'Users API');
    expect(field('Monitor name').value).toBe(after);
    // The placeholder follows the chosen collection whatever the name holds, so it is the same in
    // all three rows.
    expect(field('Monitor name').placeholder).toBe('Users API monitor');
  });

  it('searches the collections by name', async () => {
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t);
    await t.user.click(dialog.getByTitle('Collection'));
    // The keys go to whichever element has focus, so this also checks that opening the picker
    // makes it ready for typing. The lower-case text must match "Orders API".
    await t.user.keyboard('orders');
    const menu = t.lib.within(t.lib.screen.getByRole('menu'));
    expect(menu.getAllByRole('menuitemcheckbox').map((item) => item.querySelector('.menu-label-text')?.textContent)).toEqual(['Orders API']);
    await t.user.keyboard('{ArrowDown}{Enter}');
    expect(dialog.getByTitle('Collection').textContent).toBe('Orders API');
  });

  it('says "No Collections available" in a workspace without collections', async () => {
    // The collections are deleted before the workspace is opened, so the dialog is drawn with an
    // empty list from the start.
    for (const id of Object.values(t.collections)) await t.ada('DELETE /workspaces/:wid/collections/:id', { params: { wid: t.team, id } });
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t);
    expect(dialog.getByText('No Collections available')).toBeTruthy();
    expect(dialog.queryByTitle('Collection')).toBeNull();
    await typeInto(field('Monitor name'), 'Watch');
    await t.user.click(button('Create Monitor'));
    // With no picker on screen nothing can be chosen, and saving must end in the ordinary message
    // for a missing collection.
    expect(dialog.getByRole('alert').textContent).toBe('Please select a collection to monitor.');
  });

  it('opens an edited monitor on its custom expression with the custom help', async () => {
    // Running on day 1 of each month fits none of the timer kinds, so the expression must come
    // back as custom text. The monitor is stored as disabled to show that a stored false is not
    // replaced by the default of true.
    const monitor = await storedMonitor(t, '0 9 1 * *', { environmentId: t.environmentId, enabled: false });
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t, { monitor });
    expect(t.lib.screen.getByRole('dialog', { name: 'Edit monitor' })).toBeTruthy();
    expect(field('Monitor name').value).toBe('Nightly');
    expect([dialog.getByTitle('Collection').textContent, dialog.getByTitle('Environment').textContent]).toEqual(['Users API', 'Staging']);
    expect(dialog.getByTitle('Schedule type').textContent).toBe('Custom (cron)');
    expect(field('Cron expression').value).toBe('0 9 1 * *');
    expect(scheduleHelp(t)).toBe('Standard 5-field cron expression, evaluated in UTC. · cron 0 9 1 * * (UTC)');
    expect(field('Run this monitor on its schedule').checked).toBe(false);
    expect(dialog.queryByRole('button', { name: 'Create Monitor' })).toBeNull();
  });

  it('saves an edited monitor with what its schedule gives, and opens no tab', async () => {
    const monitor = await storedMonitor(t, '0 */1 * * *');
    await openTeamAs(t, 'ada');
    const dialog = openEditor(t, { monitor });
    expect(dialog.getByTitle('Hour interval').textContent).toBe('Every hour');
    await pick(t, 'Collection', 'Orders API');
    // The monitor already has a name, so picking another collection must not put a suggestion in
    // its place.
    expect(field('Monitor name').value).toBe('Nightly');
    await t.user.click(button('Save Changes'));
    await t.lib.waitFor(() => expect(t.wb.toasts()).toContain('success: Monitor updated'));
    // Storing the monitor at the start of the test is recorded as a write too, so the first entry
    // is skipped. No environment is sent as null.
    expect(monitorWrites(t).slice(1)).toEqual([{ method: 'PATCH', body: { name: 'Nightly', collectionId: t.collections['Orders API'], environmentId: null, cron: '0 * * * *', enabled: true } }]);
    const [stored] = (await t.ada('GET /workspaces/:wid/monitors', { params: { wid: t.team } })).body;
    expect([stored.cron, stored.collectionId]).toEqual(['0 * * * *', t.collections['Orders API']]);
    expect(monitorTabs()).toEqual([]);
    expect(t.wb.ui.getState().modal).toBeNull();
  });

  // "61 * * * *" has five fields, so it passes the dialog's own check and is refused by the
  // service for its value. The vera rows send a valid expression and are refused for her view-only
  // access.
  it.each([
    ['ada', 'create', '61 * * * *', 'Unable to create monitor: Invalid cron expression: CronPattern: Invalid value for minute: 61'],
    ['vera', 'create', '*/15 * * * *', 'Unable to create monitor: You have view-only access to this workspace.'],
    ['vera', 'edit', '*/15 * * * *', 'Unable to update monitor: You have view-only access to this workspace.'],
  ] as const)('%s: the service refuses to %s with %j and the dialog shows "%s"', async (who, action, cron, text) => {
    const monitor = action === 'edit' ? await storedMonitor(t, '0 * * * *') : undefined;
    await openTeamAs(t, who);
    const dialog = openEditor(t, monitor ? { monitor } : { collectionId: t.collections['Users API'] });
    await typeInto(field('Monitor name'), 'Watch');
    await customCron(cron);
    // The 300 ms delay leaves time to see the disabled button and its spinner before the refusal
    // arrives.
    t.server.control.delayAnswers(monitor ? 'PATCH /workspaces/:wid/monitors/:id' : 'POST /workspaces/:wid/monitors', 300);
    const save = button(monitor ? 'Save Changes' : 'Create Monitor');
    await t.user.click(save);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect(t.lib.within(save).getByRole('status', { name: 'Loading' })).toBeTruthy();
    const alert = await dialog.findByRole('alert', {}, { timeout: 4000 });
    expect(alert.textContent).toBe(text);
    // The button must be usable again after a failure, so that the user can correct the input and
    // retry.
    expect((save as HTMLButtonElement).disabled).toBe(false);
    // A refused request is still recorded. Filtering by the typed name leaves out the write that
    // stored the monitor for the edit row, and the single entry left shows that nothing was sent
    // twice.
    expect(monitorWrites(t).filter((w) => w.body.name === 'Watch').map((w) => w.body.cron)).toEqual([cron]);
    expect(t.wb.ui.getState().modal?.name).toBe('monitor-create');
    expect(monitorTabs()).toEqual([]);
  });
});

describe('a monitor made in the editor', () => {
  it('runs on its schedule at the service, and its open page shows the scheduled run; a paused one gets none', async () => {
    await openTeamAs(t, 'ada');
    await t.lib.act(() => t.wb.connect());
    // Creates a monitor through the dialog with the minute timer's initial choice, every 15
    // minutes. It waits for the dialog to close, so the next call starts with no modal open.
    const create = async (name: string, collection: string, paused: boolean) => {
      openEditor(t, { collectionId: t.collections[collection] });
      await typeInto(field('Monitor name'), name);
      await pick(t, 'Schedule type', 'Minute timer');
      if (paused) await t.user.click(field('Run this monitor on its schedule'));
      await t.user.click(button('Create Monitor'));
      await t.lib.waitFor(() => expect(t.wb.ui.getState().modal).toBeNull());
    };
    await create('Paused watch', 'Orders API', true);
    await create('Quarter watch', 'Users API', false);
    expect(monitorWrites(t).map((w) => [w.body.name, w.body.cron, w.body.enabled])).toEqual([
      ['Paused watch', '*/15 * * * *', false],
      ['Quarter watch', '*/15 * * * *', true],
    ]);
    // Creating the monitor opened this tab, so the page below is rendered from the tab the editor
    // really made.
    const tab = t.wb.tabs.getState().tabs.find((each) => each.title === 'Quarter watch')!;
    const { MonitorPage } = await import('./MonitorPage');
    const page = t.lib.within(t.lib.render(<MonitorPage tab={tab} />).container);
    // Waiting for the empty state first proves that the page was loaded before any run existed.
    // The run found later must therefore reach a page that is already open.
    await page.findByText("This monitor hasn't run yet", {}, { timeout: 4000 });

    // Minute 7 is not a multiple of 15, so nothing is due. At 12:15 both expressions match, yet
    // one run is expected because the other monitor is paused.
    expect(await t.server.control.runDue('2027-01-06T12:07:00.000Z')).toEqual([]);
    const runs = await t.server.control.runDue('2027-01-06T12:15:00.000Z');
    expect(runs).toHaveLength(1);
    const history = t.lib.within(await page.findByRole('region', { name: 'Run history' }, { timeout: 8000 }));
    // Comparing the whole list with one pattern checks both that there is a single run and that it
    // is marked as scheduled.
    expect(history.getAllByRole('button').map((run) => run.textContent)).toEqual([expect.stringContaining('Scheduled')]);
    const monitors = (await t.ada('GET /workspaces/:wid/monitors', { params: { wid: t.team } })).body as { id: string; name: string }[];
    const paused = monitors.find((m) => m.name === 'Paused watch')!;
    expect((await t.ada('GET /workspaces/:wid/monitors/:id/runs', { params: { wid: t.team, id: paused.id } })).body).toEqual([]);
  });
});
