// `/pages/chat/message/hand`: the ordinary red packet form.
import { createHandPage, type HandPage } from './_money/handPage';

export type { HandPage };

export default function createHand(): HandPage {
  return createHandPage('hand');
}
