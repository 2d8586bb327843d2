/*
 * Turns an activity item's action and entity type into the words of a sentence, trying the special
 * cases before the general rule.
 */
import type { ActivityItem } from '@quorvane/shared/cloud';

export const ENTITY_NOUNS: Record<string, string> = {
  collection: 'collection',
  environment: 'environment',
  globals: 'globals',
  mock: 'mock server',
  monitor: 'monitor',
  workspace: 'workspace',
  member: 'member',
};

/** What an activity item says its actor did: the verb and, where one fits, the noun. */
export function activityPhrase(item: Pick<ActivityItem, 'action' | 'entityType'>): { verb: string; noun: string | null } {
  // 'environment.created' gives 'created'; an action without a dot is taken whole.
  const last = item.action.includes('.') ? item.action.slice(item.action.lastIndexOf('.') + 1) : item.action;
  if (item.action === 'collection.published') return { verb: 'published documentation for', noun: null };
  if (item.action === 'collection.unpublished') return { verb: 'unpublished documentation for', noun: null };
  // For members the noun slot holds the words that follow the person's name, as in "added … to the
  // workspace".
  if (item.entityType === 'member') {
    if (last === 'created') return { verb: 'added', noun: 'to the workspace' };
    if (last === 'deleted') return { verb: 'removed', noun: 'from the workspace' };
    return { verb: 'changed the role of', noun: null };
  }
  if (item.entityType === 'globals') return { verb: 'updated the', noun: null };
  // An entity type missing from the table appears under its raw name.
  return { verb: last, noun: `the ${ENTITY_NOUNS[item.entityType] ?? item.entityType}` };
}
