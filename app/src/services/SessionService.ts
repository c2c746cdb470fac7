import { readObjectList } from '../models/json';
import { SessionModel } from '../models/SessionModel';
import { ApiService, type ApiReply } from './ApiService';

/** A success, or a failure with the backend's text (null when it sent none: the caller's own). */
export type SessionsResult =
  { ok: true; sessions: SessionModel[] } | { ok: false; message: string | null };

export type SignOutOthersResult =
  { ok: true; signedOut: number } | { ok: false; message: string | null };

function failure(reply: ApiReply): { ok: false; message: string | null } {
  return { ok: false, message: typeof reply.message === 'string' ? reply.message : null };
}

// The device asking comes first, then the most recently used.
function byUse(a: SessionModel, b: SessionModel): number {
  if (a.current !== b.current) return a.current ? -1 : 1;
  return b.lastUsedAt.ms - a.lastUsedAt.ms;
}

export const SessionService = {
  /** The devices the signed-in account is signed in on; never throws. */
  async listSessions(): Promise<SessionsResult> {
    const reply = await ApiService.get('/api/auth/sessions');
    if (reply.success !== true) return failure(reply);
    try {
      const sessions = readObjectList(reply.sessions, 'sessions', SessionModel.fromJson);
      return { ok: true, sessions: sessions.sort(byUse) };
    } catch {
      return { ok: false, message: null };
    }
  },

  /** Signs the account out on every device but this one; never throws. */
  async signOutOtherDevices(): Promise<SignOutOthersResult> {
    const reply = await ApiService.delete('/api/auth/sessions');
    if (reply.success !== true) return failure(reply);
    const count = reply.signedOut;
    return { ok: true, signedOut: typeof count === 'number' ? count : 0 };
  },
};
