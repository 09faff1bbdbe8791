// Bounds on what the app takes from the server: a record nested deeper than anything the protocol
// sends, or far larger, is refused where it enters instead of breaking every reader after it
// (copies, rendering and storage walk records recursively).

export { jsonWithinLimits, MAX_JSON_DEPTH, MAX_JSON_NODES } from '@shared/jsonLimits';

/** The text a message shows in place of a content that is too deep or too large to read. */
export const UNREADABLE_CONTENT_TEXT = '[消息无法显示]';
