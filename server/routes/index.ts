import { accountRoutes } from './account';
import { articleRoutes } from './articles';
import { chatRoutes } from './chat';
import { chatListRoutes } from './chatList';
import { chatFileRoutes } from './chatFiles';
import { speechRoutes } from './speech';
import { chatInfoRoutes } from './chatInfo';
import { chatActionRoutes } from './chatActions';
import { contactRoutes } from './contacts';
import { contactRoutes2 } from './contacts2';
import { farmRoutes } from './farm';
import { groupManageRoutes } from './groupManage';
import { profileRoutes } from './profile';
import { ranchRoutes } from './ranch';
import { sessionRoutes } from './session';
import { signinRoutes } from './signin';
import { walletRoutes } from './wallet';
import { redPacketRoutes } from './redPacket';
import type { RouteTable } from './types';
import { registerActionRoutes } from './actions';
import { momentsRoutes } from './moments';
import { callRoutes } from './calls';
import { stickerRoutes } from './stickers';
import { groupCallRoutes } from './groupCalls';

/** Every answered path, one table per area; a later area adds its own table here. */
export const routes: RouteTable = {
  ...sessionRoutes,
  ...signinRoutes,
  ...chatRoutes,
  ...contactRoutes,
  ...accountRoutes,
  ...chatListRoutes,
  ...profileRoutes,
  ...articleRoutes,
  ...contactRoutes2,
  ...farmRoutes,
  ...ranchRoutes,
  ...walletRoutes,
  ...groupManageRoutes,
  ...momentsRoutes,
  ...chatInfoRoutes,
  ...chatFileRoutes,
  ...speechRoutes,
  ...chatActionRoutes,
  ...stickerRoutes,
  ...groupCallRoutes,
  ...callRoutes,
  ...redPacketRoutes,
};

// The rest of the action layer's paths get plain answers.
registerActionRoutes(routes);
