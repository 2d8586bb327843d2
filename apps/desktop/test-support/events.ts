import type { EventPort } from '../services/platform';

export interface RecordedEvent {
  channel: string;
  payload: unknown;
}

/** An event port that keeps every event it is given, in order. */
export function createRecordingEvents(): { emit: EventPort; events: RecordedEvent[] } {
  const events: RecordedEvent[] = [];
  return { emit: (channel, payload) => void events.push({ channel, payload }), events };
}
