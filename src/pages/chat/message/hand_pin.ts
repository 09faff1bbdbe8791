// `/pages/chat/message/hand_pin`: the red packet form of a vendor group.
import { createHandPage, type HandPage } from './_money/handPage';

export type { HandPage };

export default function createHandPin(): HandPage {
  return createHandPage('pin');
}
