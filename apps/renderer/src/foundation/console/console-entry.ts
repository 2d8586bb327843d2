import type { HeaderPair, SentRequest } from '../bridge/bridge-records';

/** What a send or run logged: a request that went out (level "network") or a script's console line. */
export interface ConsoleEntry {
  id: string;
  runId: string;
  /** ISO 8601 time in UTC. */
  at: string;
  level: string;
  messages?: string[];
  network?: NetworkDetail;
}

export interface NetworkDetail {
  request: SentRequest;
  response?: {
    code: number;
    status: string;
    headers: HeaderPair[];
    time: number;
    size: { body: number; header: number; total: number };
    bodyPreview: string;
  };
  error?: string;
}
