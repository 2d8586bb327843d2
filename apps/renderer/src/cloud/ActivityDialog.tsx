/*
 * Shows who did what in the open cloud workspace as a modal feed. The dialog takes the workspace,
 * the user and a revision count from their stores, loads the items with useAsyncData, splits them
 * into runs of the same day label and draws a line for each item. A local workspace has no feed,
 * so nothing is requested and an empty state is shown.
 */
import type { ActivityItem } from '@quorvane/shared/cloud';
import { Bell } from 'lucide-react';
import { api } from '../foundation/cloud/api';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { useUserStore } from '../foundation/cloud/user-store';
import { dayLabel } from '../foundation/format/format';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { activityPhrase } from './activity-phrase';
import { SignInButton } from './cloud-controls';
import { MemberAvatar } from './MemberAvatar';
import { formatDateTime, timeAgo } from './time-text';
import { useAsyncData } from './use-async-data';
import './cloud.css';

/** Consecutive items with the same day label; two groups may share one. */
function groupByDay(items: readonly ActivityItem[]): { label: string; items: ActivityItem[] }[] {
  const groups: { label: string; items: ActivityItem[] }[] = [];
  for (const item of items) {
    const label = dayLabel(item.at);
    const last = groups.at(-1);
    // Only the last group is compared, so the input order is kept and a label that returns starts
    // a new group: labels A, A, B, A give groups of 2, 1 and 1 items. This is why the section keys
    // hold the index as well as the label.
    if (last?.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

function ActivityLine({ item, userId }: { item: ActivityItem; userId: string | undefined }) {
  // For a member the name comes before the noun, for other entities after it. An empty noun is
  // left out together with its space.
  const { verb, noun } = activityPhrase(item);
  // With nobody signed in userId is undefined, so the item shows the actor's name.
  const actor = item.user.id === userId ? 'You' : item.user.name;
  const entity = <strong>{item.entityName}</strong>;
  return (
    <li className="activity-item">
      <MemberAvatar name={item.user.name} />
      <span className="activity-text">
        <strong>{actor}</strong> {verb}{' '}
        {item.entityType === 'member' ? (
          <>
            {entity}
            {noun && ` ${noun}`}
          </>
        ) : (
          <>
            {noun && `${noun} `}
            {entity}
          </>
        )}
      </span>
      <span className="cloud-muted" title={formatDateTime(item.at)}>
        {timeAgo(item.at)}
      </span>
    </li>
  );
}

/** What the members of the open cloud workspace did, by day. */
export function ActivityDialog({ close }: ModalProps) {
  const workspace = useWorkspaceStore((s) => s.workspace);
  const user = useUserStore((s) => s.user);
  // The count is a dependency of the feed below, so a change in it loads the activity again.
  const revision = useSyncStatusStore((s) => s.revisions.activity ?? 0);
  const cloud = workspace.type === 'cloud';
  // Passing null instead of a loader means there is nothing to request for a local workspace.
  const feed = useAsyncData(cloud ? () => api<ActivityItem[]>('GET /workspaces/:wid/activity', { params: { wid: workspace.id } }) : null, [workspace.id, revision]);

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!cloud) {
    return (
      <Modal title="Activity" icon={<Bell size={16} aria-hidden />} onClose={close}>
        <EmptyState
          title="No activity in the local workspace"
          text="Sign in and use a team workspace to see activity."
          action={!user && <SignInButton />}
        />
      </Modal>
    );
  }

  let body;
  // Spinner and error appear only while there is no data, so a reload, even a failed one, does not
  // replace a list that is still held. The error is tested before the empty case, or a failed
  // first load would read as no activity.
  if (feed.loading && !feed.data) body = <Spinner />;
  else if (feed.error && !feed.data) body = <p className="cloud-error">{feed.error}</p>;
  else if (!feed.data?.length)
    body = <EmptyState title="Looks like this workspace doesn't have any activity" text="The activity feed keeps you updated with the happenings around this workspace." />;
  else
    body = (
      <>
        {groupByDay(feed.data).map((group, i) => (
          <section key={`${group.label}-${i}`}>
            <h3 className="cloud-section-title">{group.label}</h3>
            <ul className="activity-list">
              {group.items.map((item) => (
                <ActivityLine key={item.id} item={item} userId={user?.id} />
              ))}
            </ul>
          </section>
        ))}
        <p className="cloud-muted">The end! You've seen all the activity for this workspace.</p>
      </>
    );

  return (
    <Modal title={`Activity — ${workspace.name}`} icon={<Bell size={16} aria-hidden />} onClose={close} size="wide">
      {body}
    </Modal>
  );
}
