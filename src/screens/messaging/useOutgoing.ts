import { useMemo } from 'react';

import type { Id } from '@/model/ids';
import type { Outgoing } from '@/model/outbox';
import { sameId } from '@/model/ids';
import { OutboxStore } from '@/state/outboxStore';

import type { ChatItem } from './ChatRow';

// One row record per outbox entry, so that a row is drawn again only when its entry changed.
const rows = new WeakMap<Outgoing, Map<unknown, ChatItem>>();

function rowOf(e: Outgoing, me: Id): ChatItem {
  let byUser = rows.get(e);
  if (!byUser) rows.set(e, (byUser = new Map()));
  let row = byUser.get(me);
  if (!row) {
    row = {
      _id: `outgoing-${e.tag}`,
      text: e.text,
      createdAt: e.writtenAt,
      user: { _id: me },
      outgoing: e.state,
      tag: e.tag,
      ...(e.reason ? { notSentReason: e.reason } : {}),
      ...(e.replyTo ? { replyTo: e.replyTo } : {}),
    };
    byUser.set(me, row);
  }
  return row;
}

/** The user's messages to this chat that have not come back yet, newest first, as the chat draws them. */
export function useOutgoing(channelId: string, me: Id): readonly ChatItem[] {
  const entries = OutboxStore((s) => s.entries);
  return useMemo(() => {
    const mine: ChatItem[] = [];
    for (let i = entries.length - 1; i >= 0; i--) {
      if (sameId(entries[i].to, channelId)) mine.push(rowOf(entries[i], me));
    }
    return mine;
  }, [entries, channelId, me]);
}
