/*
 * Draws the MQTT topics as a table where a topic can be added, deleted, ticked or given a QoS. It
 * keeps no list of its own: onChange hands the parent the whole new list to store, and onToggle
 * separately reports a subscription to start or stop now. Ticking, adding and deleting a ticked
 * row therefore use both callbacks.
 */
import { X } from 'lucide-react';
import { Select } from '../../foundation/kit/Select';
import { QOS_OPTIONS, type MqttTopic } from '../config';
import { AddNameInput } from '../widgets/AddNameInput';

export interface MqttTopicListProps {
  topics: readonly MqttTopic[];
  /**
   * Receives the complete next list in a new array; the topics passed in are not modified.
   */
  onChange(topics: MqttTopic[]): void;
  /**
   * The second argument decides the direction. On deletion the topic still has subscribe set to
   * true while on is false.
   */
  onToggle(topic: MqttTopic, on: boolean): void;
}

export function MqttTopicList({ topics, onChange, onToggle }: MqttTopicListProps) {
  // Replaces one row by position and keeps the others as they are: set(1, { qos: 2 }) changes only
  // the second topic.
  const set = (index: number, patch: Partial<MqttTopic>) => onChange(topics.map((t, i) => (i === index ? { ...t, ...patch } : t)));
  return (
    <div className="proto-list">
      <table className="proto-list-table">
        <thead>
          <tr>
            <th scope="col">Topics</th>
            <th scope="col">QoS</th>
            <th scope="col">Subscribe</th>
            <th scope="col" aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {topics.map((topic, i) => (
            <tr key={topic.name}>
              <td className="proto-mono">{topic.name}</td>
              <td>
                <Select small value={String(topic.qos ?? 0)} options={QOS_OPTIONS} onChange={(qos) => set(i, { qos: Number(qos) })} title={`QoS of ${topic.name}`} />
              </td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`Subscribe to ${topic.name}`}
                  checked={!!topic.subscribe}
                  onChange={(e) => {
                    set(i, { subscribe: e.target.checked });
                    // The topic of this render still has the old checkbox value, so the callback
                    // gets a copy with the new one.
                    onToggle({ ...topic, subscribe: e.target.checked }, e.target.checked);
                  }}
                />
              </td>
              <td>
                <button
                  type="button"
                  className="icon-button"
                  title="Delete"
                  aria-label="Delete"
                  onClick={() => {
                    // A ticked topic may be subscribed on the live connection, so it is ended
                    // while its name is still at hand. An unticked one has nothing to end.
                    if (topic.subscribe) onToggle(topic, false);
                    onChange(topics.filter((_, j) => j !== i));
                  }}
                >
                  <X size={12} aria-hidden />
                </button>
              </td>
            </tr>
          ))}
          <tr>
            <td colSpan={4}>
              <AddNameInput
                label="Add topic"
                names={topics.map((t) => t.name)}
                onAdd={(name) => {
                  // A new topic starts ticked with QoS 0, so it is reported as a subscription
                  // straight away. Its name must be new to the list, because the rows use names as
                  // React keys.
                  const topic = { name, qos: 0, subscribe: true };
                  onChange([...topics, topic]);
                  onToggle(topic, true);
                }}
              />
            </td>
          </tr>
        </tbody>
      </table>
      <p className="proto-muted proto-help">
        Topics with Subscribe checked are subscribed when you connect. Wildcards <code>+</code> and <code>#</code> are supported.
      </p>
    </div>
  );
}
