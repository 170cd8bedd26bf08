// The app socket's own events: presence ("identify", "go_offline") and view
// reports of disappearing attachments ("message_viewed" with its answer).
import type { Socket } from 'socket.io';

import { sessionForSocket } from '../accounts';
import type { DevServer, DevState } from '../index';

export type ViewAnswer = { ok: boolean; expiry?: unknown[] } | null;

/**
 * The three arrays gain one entry per event, in order of arrival, and nothing here trims them.
 */
export type AppSocketRecord = {
  identify: { socketId: string; claimed: unknown; sessionUserId: number | null }[];
  goOffline: { socketId: string; sessionUserId: number | null }[];
  viewed: { socketId: string; sessionUserId: number | null; payload: unknown }[];
  // Answer to "message_viewed"; null leaves it unanswered.
  viewAnswer: (payload: unknown) => ViewAnswer;
};

export function appSocketRecord(state: DevState): AppSocketRecord {
  // Kept in a slot of the state, so the socket handlers and whoever replaces viewAnswer work on
  // one record.
  return state.slot<AppSocketRecord>('appSocket', () => ({
    identify: [],
    goOffline: [],
    viewed: [],
    viewAnswer: () => ({ ok: true, expiry: [] }),
  }));
}

// Sockets whose cookie belongs to the user.
export function socketsOfUser(server: DevServer, userId: number): Socket[] {
  // The session is looked up at each call; a socket without one yields undefined, which equals no
  // user id.
  return server.sockets().filter((s) => sessionForSocket(server.state, s)?.userId === userId);
}

export function install(server: DevServer): void {
  server.onConnection((socket) => {
    const record = appSocketRecord(server.state);
    // A function, not a stored value: the session may begin or end while the socket stays
    // connected, so each event asks again.
    const sessionUserId = () => sessionForSocket(server.state, socket)?.userId ?? null;
    socket.on('identify', (claimed: unknown) => {
      // The claimed id is kept exactly as sent, next to the user the session gives; it decides
      // nothing here.
      record.identify.push({ socketId: socket.id, claimed, sessionUserId: sessionUserId() });
    });
    socket.on('go_offline', () => {
      record.goOffline.push({ socketId: socket.id, sessionUserId: sessionUserId() });
    });
    socket.on('message_viewed', (payload: unknown, ack?: (answer: unknown) => void) => {
      record.viewed.push({ socketId: socket.id, sessionUserId: sessionUserId(), payload });
      // The report is recorded before this, so one without a session is listed too, but viewAnswer
      // isn't asked about it.
      const answer = sessionUserId() === null ? { ok: false } : record.viewAnswer(payload);
      if (answer && typeof ack === 'function') ack(answer);
    });
  });
}
