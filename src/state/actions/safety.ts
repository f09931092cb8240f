import type { Id } from '@/model/ids';
import type { ContactMap } from '@/model/records';
import { removeSharedFile, shareFile } from '@/platform/share';
import { safetyStrings, type ReportReason } from '@/strings/safety';

import { showError, showToast } from '../feedback';
import { ChatStore, type ChatState } from '../chatStore';
import { ReportStore, type ReportRequest, type ReportTarget } from '../reportStore';
import { endSession, type SessionState } from '../sessionStore';
import { callAsUser } from './session';

/** The extensions the app knows by name, as the server's live login answer names them. */
export type Feature = 'deleteAccount' | 'exportData' | 'report' | 'block';

/** Whether the server offers `feature`; false before its login answer and for a server without it. */
export const offers = (s: Pick<SessionState, 'features'>, feature: Feature): boolean =>
  s.features?.includes(feature) ?? false;

const a = safetyStrings.account;
const r = safetyStrings.report;

/**
 * Deletes the account after the password was given again. On success everything of the person on
 * this device goes as at a logout (the stores that follow the user forget their entries), and so
 * does the data file an earlier download left. Resolves true when the account is gone.
 */
export async function deleteAccount(password: string): Promise<boolean> {
  try {
    await callAsUser('delete-account', [['password', password]]);
  } catch (error) {
    showError(a.deleteAction, error);
    return false;
  }
  await removeSharedFile(a.fileName).catch(() => undefined);
  endSession();
  showToast(a.deleted);
  return true;
}

/** Fetches everything the server holds about the user and hands it on as one JSON file. */
export async function downloadMyData(): Promise<void> {
  try {
    const data = await callAsUser<unknown>('export-data');
    await shareFile({ name: a.fileName, text: JSON.stringify(data, null, 2), mimeType: 'application/json' });
    showToast(a.downloaded);
  } catch (error) {
    showError(a.downloadAction, error);
  }
}

export type { ReportRequest, ReportTarget } from '../reportStore';

/** Sends a report; resolves true when the server took it. */
export async function sendReport(target: ReportTarget, reason: ReportReason, note: string): Promise<boolean> {
  const fields: [string, string][] =
    target.messageId !== undefined
      ? [['messageId', String(target.messageId)]]
      : [['userId', String(target.userId)]];
  fields.push(['reason', reason]);
  if (note.trim()) fields.push(['note', note.trim()]);
  try {
    await callAsUser('report', fields);
    showToast(r.sent);
    return true;
  } catch (error) {
    showError(r.sendAction, error);
    return false;
  }
}

/** The server's list of blocked people, when it is one. */
function blockedList(reply: unknown): ContactMap | null {
  const list = (reply as { blocked?: unknown } | null)?.blocked;
  if (list === null || typeof list !== 'object' || Array.isArray(list)) return null;
  return list as ContactMap;
}

export async function blockPerson(userId: Id, name: string): Promise<void> {
  try {
    const reply = await callAsUser('block', [['userId', String(userId)]]);
    const blocked = blockedList(reply);
    ChatStore.getState().set((s) => {
      s.blocked = blocked ?? { ...s.blocked, [String(userId)]: { nickName: name, color: '' } };
      // Whom one blocks is no contact any more; the server says so too, this is at once.
      if (s.contacts && Object.hasOwn(s.contacts, String(userId))) delete s.contacts[String(userId)];
    });
    showToast(r.blocked(name));
  } catch (error) {
    showError(r.blockAction, error);
  }
}

export async function unblockPerson(userId: Id, name: string): Promise<void> {
  try {
    const reply = await callAsUser('unblock', [['userId', String(userId)]]);
    const blocked = blockedList(reply);
    ChatStore.getState().set((s) => {
      if (blocked) s.blocked = blocked;
      else if (s.blocked) delete s.blocked[String(userId)];
    });
    showToast(r.unblocked(name));
  } catch (error) {
    showError(r.unblockAction, error);
  }
}

/** Whether the user blocked the sender with this id. */
export const isBlocked = (s: Pick<ChatState, 'blocked'>, userId: Id | undefined): boolean =>
  userId !== undefined && !!s.blocked && Object.hasOwn(s.blocked, String(userId));

export function openReport(request: ReportRequest): void {
  ReportStore.getState().set((s) => {
    s.request = request;
  });
}

export function closeReport(): void {
  ReportStore.getState().set((s) => {
    s.request = null;
  });
}
