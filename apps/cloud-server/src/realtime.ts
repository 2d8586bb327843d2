import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { REALTIME_CHANGE, REALTIME_JOIN, REALTIME_LEAVE, type JoinAcknowledgement, type RealtimeChange } from '@quorvane/shared/cloud';

const workspaceRoom = (id: string) => `workspace:${id}`;
const userRoom = (id: string) => `user:${id}`;

export interface RealtimeAccess {
  /** The user of a live access token, or null. */
  userForToken(token: string): { id: string } | null;
  isMember(workspaceId: string, userId: string): boolean;
}

/** The realtime channel: a room per workspace and one per user. */
export class Realtime {
  readonly io: Server;

  constructor(http: HttpServer, access: RealtimeAccess) {
    this.io = new Server(http, { cors: { origin: '*' }, serveClient: false });
    // Runs at every connection attempt, reconnections included.
    this.io.use((socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      const user = typeof token === 'string' && token ? access.userForToken(token) : null;
      if (!user) return next(new Error('unauthorized'));
      socket.data.userId = user.id;
      next();
    });
    this.io.on('connection', (socket) => {
      const userId = socket.data.userId as string;
      void socket.join(userRoom(userId));
      socket.on(REALTIME_JOIN, (workspaceId: unknown, ack?: unknown) => {
        const answer = (reply: JoinAcknowledgement) => typeof ack === 'function' && ack(reply);
        if (typeof workspaceId !== 'string' || !access.isMember(workspaceId, userId)) return answer({ ok: false, error: 'Workspace not found.' });
        void socket.join(workspaceRoom(workspaceId));
        answer({ ok: true });
      });
      socket.on(REALTIME_LEAVE, (workspaceId: unknown) => {
        if (typeof workspaceId === 'string') void socket.leave(workspaceRoom(workspaceId));
      });
    });
  }

  /** Sends a change to its workspace's room and to every socket of the users it concerns, once each. */
  emit(change: RealtimeChange, concerned: string[] = []): void {
    this.io.to([workspaceRoom(change.workspaceId), ...concerned.map(userRoom)]).emit(REALTIME_CHANGE, change);
  }

  /** A removed member reads nothing more of the workspace. */
  removeFromWorkspace(userId: string, workspaceId: string): void {
    this.io.in(userRoom(userId)).socketsLeave(workspaceRoom(workspaceId));
  }
}
