// The prefixes of the persisted key families, apart from the store so that code read before the
// app (the cached first screen) names the same keys without loading the store.

/**
 * Key families: prefix + conversation id (or, for the seen requests, the account's user id). The
 * bare conversation id holds its ChatSession.
 */
export const STORAGE_KEY_PREFIXES = {
  CLEAR_CHAT: 'CLEAR_CHAT:',
  DISTURB: 'DISTURB:',
  QUOTE_TIPS: 'QUOTE_TIPS:',
  group_photo_v: 'group_photo_v_',
  identity_draft: 'identity_draft_',
  request_seen: 'request_seen_',
} as const;
