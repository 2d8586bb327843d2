import { Select } from '../foundation/kit/Select';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

/** A searchable picker of the open workspace's collections by name. */
export function CollectionSelect({ title, value, onChange }: { title: string; value: string; onChange: (id: string) => void }) {
  const collections = useWorkspaceStore((s) => s.collections);
  const chosen = collections.find((c) => c.id === value);
  return (
    <Select
      bordered
      search
      title={title}
      value={value}
      options={collections.map((c) => ({ value: c.id, label: c.data.info.name }))}
      renderLabel={() => chosen?.data.info.name ?? 'Select a collection'}
      onChange={onChange}
    />
  );
}

/** "No Environment", then the open workspace's environments by name; the empty value is none. */
export function EnvironmentSelect({ value, onChange }: { value: string; onChange: (id: string) => void }) {
  const environments = useWorkspaceStore((s) => s.environments);
  return (
    <Select
      bordered
      title="Environment"
      value={value}
      options={[{ value: '', label: 'No Environment' }, ...environments.map((e) => ({ value: e.id, label: e.name }))]}
      onChange={onChange}
    />
  );
}
