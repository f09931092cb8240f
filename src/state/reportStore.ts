import type { Id } from '@/model/ids';

import { createContainer } from './container';

/** Who or what is reported: a person, or one of their messages. */
export type ReportTarget = { userId: Id; messageId?: Id };

/** Whom or what the report form is open for, with what it shows of them. */
export type ReportRequest = ReportTarget & { name: string; preview?: string };

/** The one report form of the app, open for at most one target. */
export const ReportStore = createContainer<{ request: ReportRequest | null }>(() => ({ request: null }));
