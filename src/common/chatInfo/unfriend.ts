// What leaves the phone when a friendship ends: the private conversation's row and record, and the
// friend's entry. The conversation id comes from the server's answer, so it is used as a storage
// key only when it is a conversation id and a conversation record is stored under it.
import { appEvents } from '@/common/appEvents';
import { conversationKey, localData } from '@/common/appData';
import { log } from '@/common/log';
import { sameId } from './types';
import { isRec, text } from '@/common/coerce';

const CONVERSATION_ID = /^\d{1,20}$/;

function quietly(step: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.warn('[unfriend] ' + step + ' failed', String(e));
  }
}

/**
 * Removes the stored record of a conversation: only under a key that is a conversation id and
 * only when a conversation record is stored there, so an answer naming another key removes nothing.
 */
export function removeStoredConversation(listId: unknown): boolean {
  const id = text(listId).trim();
  if (!CONVERSATION_ID.test(id)) return false;
  const stored = localData(conversationKey(id));
  if (!isRec(stored) || !Array.isArray(stored.list)) return false;
  localData(conversationKey(id), null);
  return true;
}

export function removeLocalAfterUnfriend(listId: unknown, userId: unknown): void {
  const id = text(listId).trim();
  if (id) {
    quietly('chat list', () => {
      const list = localData('chat_list');
      if (!Array.isArray(list)) return;
      const at = list.findIndex((r) => isRec(r) && sameId(r.list_id, id));
      if (at < 0) return;
      const next = list.slice(0, at).concat(list.slice(at + 1));
      localData('chat_list', next);
      appEvents.emit('data_chat_list', next);
    });
    quietly('conversation', () => removeStoredConversation(id));
  }
  quietly('friend list', () => {
    const groups: unknown = localData('friend_list');
    if (!Array.isArray(groups)) return;
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g];
      const entries = isRec(group) && Array.isArray(group.data) ? group.data : [];
      const at = entries.findIndex((e: unknown) => isRec(e) && sameId(e.user_id, userId));
      if (at < 0) continue;
      const next = groups.slice();
      // a letter left without friends keeps its (empty) group
      next[g] = { ...group, data: entries.slice(0, at).concat(entries.slice(at + 1)) };
      localData('friend_list', next);
      appEvents.emit('data_friend_list', next);
      return;
    }
  });
}
