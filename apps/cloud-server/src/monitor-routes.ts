/*
 * Serves the HTTP routes for a workspace's monitors: listing, creating, changing, deleting,
 * running them and reading their runs. Routes that name a monitor first check that it belongs to
 * the workspace in the path. Changes are validated, committed together with their activity and
 * change records, and only then passed to the schedule. A manual run is handed to the runner, and
 * the route waits a bounded time for its result.
 */
import type { MonitorWriteBody } from '@quorvane/shared/cloud';
import { recordBody, textField, type Body } from './body-fields';
import { documentRefs } from './document-refs';
import { badRequest, notFound } from './http-error';
import { checkedCron } from './monitor-schedule';
import type { StoredMonitor } from './monitors';
import { commitWrite, defineRoute, type CloudParts, type RouteContext, type RouteDef } from './route-types';

/** How long `POST …/run` waits for its run before it answers "running". */
export const RUN_ANSWER_WAIT_MS = 10_000;

/**
 * Checks a complete monitor, as creating and full updates need it. The document references are
 * checked against the workspace, so a monitor can't point at another workspace's environment.
 */
function monitorBody(parts: CloudParts, workspaceId: string, body: Body): MonitorWriteBody {
  const name = textField(body, 'name').trim();
  const { collectionId, environmentId } = documentRefs(parts, workspaceId, body);
  const cron = checkedCron(textField(body, 'cron'));
  if (typeof body.enabled !== 'boolean') throw badRequest('Field "enabled" must be true or false.');
  return { name, collectionId, environmentId, cron, enabled: body.enabled };
}

/**
 * Access is granted for the workspace in the path, so a monitor id from a different workspace gets
 * the same 404 as an unknown one and its existence isn't revealed.
 */
function monitorOf(parts: CloudParts, context: RouteContext): StoredMonitor {
  const monitor = parts.monitors.get(context.params.id);
  if (!monitor || monitor.workspaceId !== context.params.wid) throw notFound('Monitor not found.');
  return monitor;
}

/**
 * The caller already named the workspace in the path, so its id is left out of the listed
 * monitors.
 */
const strip = ({ workspaceId: _workspace, ...monitor }: StoredMonitor) => monitor;

export const monitorRoutes: RouteDef[] = [
  defineRoute({ route: 'GET /workspaces/:wid/monitors', access: 'read', handle: ({ params }, parts) => parts.monitors.list(params.wid).map(strip) }),
  defineRoute({
    route: 'POST /workspaces/:wid/monitors',
    access: 'write',
    handle(context, parts) {
      // Validation runs before the write begins, so a bad body throws without leaving a monitor or
      // an activity entry.
      const body = monitorBody(parts, context.params.wid, recordBody(context.body));
      const answer = commitWrite(parts, context, context.params.wid, () => {
        const monitor = parts.monitors.create(context.params.wid, body);
        return {
          answer: { id: monitor.id, name: monitor.name },
          activity: { action: 'monitor.created', entityName: monitor.name },
          change: { entityType: 'monitor', action: 'created', entityId: monitor.id },
        };
      });
      // The schedule is set after the commit and from the stored row, so a write that throws never
      // leaves a schedule entry for a monitor that wasn't saved.
      parts.schedule.set(answer.id, parts.monitors.get(answer.id));
      return answer;
    },
  }),
  defineRoute({
    route: 'PATCH /workspaces/:wid/monitors/:id',
    access: 'write',
    handle(context, parts) {
      const { id } = monitorOf(parts, context);
      const fields = recordBody(context.body);
      // A body of exactly { enabled: false } pauses the monitor without resending its other
      // fields. Any additional key, such as name, makes it a full update in which every field is
      // checked.
      const onlyEnabled = Object.keys(fields).length === 1 && 'enabled' in fields;
      if (onlyEnabled && typeof fields.enabled !== 'boolean') throw badRequest('Field "enabled" must be true or false.');
      const body = onlyEnabled ? null : monitorBody(parts, context.params.wid, fields);
      const answer = commitWrite(parts, context, context.params.wid, () => {
        const monitor = body ? parts.monitors.update(id, body) : parts.monitors.setEnabled(id, fields.enabled as boolean);
        // A full update is recorded as "monitor.updated" even if it also flips enabled; resumed
        // and paused are kept for the switch alone.
        return {
          answer: { id, name: monitor.name },
          activity: { action: body ? 'monitor.updated' : monitor.enabled ? 'monitor.resumed' : 'monitor.paused', entityName: monitor.name },
          change: { entityType: 'monitor', action: 'updated', entityId: id },
        };
      });
      parts.schedule.set(id, parts.monitors.get(id));
      return answer;
    },
  }),
  defineRoute({
    route: 'DELETE /workspaces/:wid/monitors/:id',
    access: 'write',
    handle(context, parts) {
      const monitor = monitorOf(parts, context);
      const answer = commitWrite(parts, context, context.params.wid, () => {
        parts.monitors.remove(monitor.id);
        return { answer: null, activity: { action: 'monitor.deleted', entityName: monitor.name }, change: { entityType: 'monitor', action: 'deleted', entityId: monitor.id } };
      });
      // Null takes the monitor off the schedule, again only once the deletion has been committed.
      parts.schedule.set(monitor.id, null);
      return answer;
    },
  }),
  defineRoute({
    route: 'POST /workspaces/:wid/monitors/:id/run',
    access: 'write',
    async handle(context, parts) {
      const monitor = monitorOf(parts, context);
      const run = parts.monitorRunner.start(monitor, 'manual', { id: context.user.id, name: context.user.name });
      // Whichever comes first ends the wait; the run itself carries on after the bound. The timer
      // is unreferenced so that, after a quick run, its remainder doesn't keep the process alive.
      await Promise.race([run.done, new Promise((resolve) => setTimeout(resolve, parts.runAnswerWaitMs).unref())]);
      // The promise carries no result, so the status is read back from the store. Past the bound
      // the stored run still says "running", which is also the answer if no such run is found.
      return { id: run.id, status: parts.monitors.run(monitor.id, run.id)?.status ?? 'running' };
    },
  }),
  defineRoute({ route: 'GET /workspaces/:wid/monitors/:id/runs', access: 'read', handle: (context, parts) => parts.monitors.runs(monitorOf(parts, context).id) }),
  defineRoute({
    route: 'GET /workspaces/:wid/monitors/:id/runs/:runId',
    access: 'read',
    handle(context, parts) {
      const run = parts.monitors.run(monitorOf(parts, context).id, context.params.runId);
      if (!run) throw notFound('Run not found.');
      return run;
    },
  }),
];
