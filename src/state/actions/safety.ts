import { create } from 'zustand';

import type { Id } from '@/model/ids';
import type { ContactMap } from '@/model/records';
import { removeSharedFile, shareFile } from '@/platform/share';
import { safetyStrings, type ReportReason } from '@/strings/safety';

import { showError, showToast } from '../feedback';
import { endSession, UserStore, type UserState } from '../userStore';
import { callAsUser } from './session';

/** The extensions the app knows by name, as the server's live login answer names them. */
export type Feature = 'deleteAccount' | 'exportData' | 'report' | 'block';

/** Whether the server offers `feature`; false before its login answer and for a server without it. */
export const offers = (s: Pick<UserState, 'features'>, feature: Feature): boolean =>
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
  UserStore.getState().set(endSession);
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

export type ReportTarget = { userId: Id; messageId?: Id };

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
    UserStore.getState().set((s) => {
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
    UserStore.getState().set((s) => {
      if (blocked) s.blocked = blocked;
      else if (s.blocked) delete s.blocked[String(userId)];
    });
    showToast(r.unblocked(name));
  } catch (error) {
    showError(r.unblockAction, error);
  }
}

/** Whether the user blocked the sender with this id. */
export const isBlocked = (s: Pick<UserState, 'blocked'>, userId: Id | undefined): boolean =>
  userId !== undefined && !!s.blocked && Object.hasOwn(s.blocked, String(userId));

/** Whom or what the report form is open for: a person, or one of their messages. */
export type ReportRequest = ReportTarget & { name: string; preview?: string };

/** The one report form of the app, open for at most one target. */
export const ReportStore = create<{ request: ReportRequest | null }>(() => ({ request: null }));

export function openReport(request: ReportRequest): void {
  ReportStore.setState({ request });
}

export function closeReport(): void {
  ReportStore.setState({ request: null });
}
