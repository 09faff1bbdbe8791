// The request of one outgoing message. Every send is settled by the answer of its own request;
// the acknowledgement push changes nothing.
import { SERVER_PATHS } from '@shared/apiPaths';
import type { AnswerEnvelope, HttpSendOptions } from '@/common/_mixins';

export interface TextMsgParams {
  list_id: unknown;
  content_type: number;
  content: unknown;
  local_id?: string;
}

export interface TextMsgCallbacks {
  success(answer: AnswerEnvelope): void;
  fail?: (failure: unknown) => void;
  fail_callback?: (failure: unknown) => void;
}

/** A page that can send requests (the transport is mixed into every page). */
export interface TransportHost {
  $httpSend?: (options: HttpSendOptions) => void;
}

const REFUSED: AnswerEnvelope = { err: 1, msg: '发送失败' };

export function sendChatTextMsg(
  page: TransportHost,
  params: TextMsgParams,
  callbacks: TextMsgCallbacks,
): void {
  const content = typeof params.content === 'string' ? params.content : JSON.stringify(params.content ?? {});
  const form = { list_id: params.list_id, content_type: params.content_type, content };
  const refused = () => callbacks.success({ ...REFUSED });
  if (typeof page?.$httpSend !== 'function') {
    refused();
    return;
  }
  page.$httpSend({
    path: SERVER_PATHS.textMsg,
    data: form,
    success_action: true,
    success: (answer: AnswerEnvelope) => callbacks.success(answer ?? { ...REFUSED }),
    fail: callbacks.fail ?? refused,
    fail_callback: callbacks.fail_callback ?? callbacks.fail ?? refused,
  });
}

/** The `textMsgAck` push: no send waits for it, so it settles nothing. */
export function onTextMsgAck(_ack: unknown): void {}

export const textSender = { sendChatTextMsg, onTextMsgAck };
