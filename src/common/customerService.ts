// Recognising the customer-service account and the customer-service chat.
import { data } from './appData';
import { isRec } from '@/common/coerce';

export const KEFU_UID = 5880;

/**
 * Numbers are truncated and anything else is read by its leading digits, so 5880.9 and '5880' both
 * give 5880; text without them gives NaN, which equals no number.
 */
const whole = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : parseInt(String(v ?? ''), 10));
const isOne = (v: unknown) => whole(v) === 1;
const isKefuId = (v: unknown) => v !== undefined && v !== null && v !== '' && whole(v) === KEFU_UID;

/** Whether an id or a user record is the customer-service account. */
export function isCustomerServiceUser(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'number' || typeof value === 'string') return whole(value) === KEFU_UID;
  if (!isRec(value)) return false;
  if (isOne(value.is_customer_service)) return true;
  // The id of the record counts only when user_id is missing or empty.
  const id =
    value.user_id !== undefined && value.user_id !== null && value.user_id !== '' ? value.user_id : value.id;
  return isKefuId(id);
}

/**
 * Accepts an array or its JSON text, such as '[5880,7]'; anything else, broken JSON included,
 * gives an empty list.
 */
function userIds(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'string' && v.trim()) {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** Whether a one-to-one conversation is the customer-service chat. */
export function isKefuChat(listId: unknown, conversation?: unknown, own?: unknown): boolean {
  const conv = isRec(conversation) ? conversation : {};
  const ownRec = isRec(own) ? own : isRec(data('user_info')) ? data('user_info') : {};
  // A missing type reads as NaN, not 0, so a call without a conversation record ends here, even if
  // the list id would match below.
  if (whole(conv.type) !== 0) return false;
  if (isOne(conv.is_kefu_chat)) return true;
  // Either side suffices: for the customer-service account itself, every type 0 conversation
  // counts.
  if (isKefuId(ownRec.id) || isKefuId(conv.obj_id)) return true;
  if (isOne(ownRec.is_customer_service)) return true;
  if (isOne(conv.peer_is_customer_service)) return true;
  const kefuListId = data('kefu_list_id');
  const id = listId === undefined || listId === null ? '' : String(listId);
  // Compared as text, so 12 matches '12'.
  if (id && kefuListId !== undefined && kefuListId !== null && String(kefuListId) === id) return true;
  return userIds(conv.user_ids).some(isKefuId);
}

export const customerService = { KEFU_UID, isCustomerServiceUser, isKefuChat };
