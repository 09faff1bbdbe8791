// /im/get/chatData: the conversation record, built in named steps, each owned by the area whose
// state it reads. A step passes a refusal on unchanged.
import { API_ACTION_PATHS } from '../../shared/apiPaths';
import { conversationAnswer } from './chat';
import { addPinsAndHidden } from './chatActions';
import { addConversationSettings } from './chatInfo';
import { dropClearedRows } from './chatList';
import { authed, type Ctx, type Envelope, type RouteTable } from './types';

type Step = (ctx: Ctx, answer: Envelope) => Envelope;

/** In order: rows after the user's clear mark, the user's settings for it, then pins and hidden rows. */
export const CHAT_DATA_STEPS: readonly [string, Step][] = [
  ['dropClearedRows', dropClearedRows],
  ['addConversationSettings', addConversationSettings],
  ['addPinsAndHidden', addPinsAndHidden],
];

export function chatDataAnswer(ctx: Ctx): Envelope {
  let answer = conversationAnswer(ctx);
  for (const [, step] of CHAT_DATA_STEPS) answer = step(ctx, answer);
  return answer;
}

export const chatDataRoutes: RouteTable = {
  [API_ACTION_PATHS.getChatData]: authed(chatDataAnswer),
};
