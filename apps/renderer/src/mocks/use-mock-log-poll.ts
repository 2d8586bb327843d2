import type { CloudMockLogEntry } from '@quorvane/shared/cloud';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cloudMockLogs, LOG_POLL_MS } from './cloud-mocks';

/**
 * A cloud mock server's call log, loaded now and again 5 s after each answer while `active`: a
 * slow answer delays the next poll instead of overlapping it. A failed load keeps the last log.
 */
export function useMockLogPoll(wid: string, mockId: string, active: boolean) {
  const [logs, setLogs] = useState<CloudMockLogEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const inFlight = useRef<Promise<void> | null>(null);
  const alive = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const load = useCallback((): Promise<void> => {
    if (inFlight.current) return inFlight.current;
    setLoading(true);
    const pending = cloudMockLogs(wid, mockId).then(
      (answer) => {
        if (alive.current) setLogs(answer);
      },
      () => undefined,
    );
    inFlight.current = pending.finally(() => {
      inFlight.current = null;
      if (alive.current) setLoading(false);
    });
    return inFlight.current;
  }, [wid, mockId]);

  useEffect(() => {
    if (!active) return;
    alive.current = true;
    const poll = () => {
      void load().then(() => {
        if (alive.current) timer.current = setTimeout(poll, LOG_POLL_MS);
      });
    };
    poll();
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, [active, load]);

  return { logs, loading, refresh: () => void load() };
}
