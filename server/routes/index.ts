/*
 * Joins the route tables of the separate areas into one registry and publishes the resulting path
 * table. AREAS pairs an area's name with its table; buildRoutes registers those pairs one by one
 * in a fresh registry and then adds the canned answers, which are worked out from the paths
 * registered so far. The exported table is built once, while this module loads, so trouble in a
 * registration shows at import and not at the first request.
 */
import { accountRoutes } from './account';
import { articleRoutes } from './articles';
import { chatRoutes } from './chat';
import { chatDataRoutes } from './chatData';
import { chatListRoutes } from './chatList';
import { chatFileRoutes } from './chatFiles';
import { speechRoutes } from './speech';
import { chatInfoRoutes } from './chatInfo';
import { chatActionRoutes } from './chatActions';
import { contactBookRoutes } from './contactBook';
import { farmRoutes } from './farm';
import { groupManageRoutes } from './groupManage';
import { profileRoutes } from './profile';
import { ranchRoutes } from './ranch';
import { sessionRoutes } from './session';
import { signinRoutes } from './signin';
import { walletRoutes } from './wallet';
import { redPacketRoutes } from './redPacket';
import type { RouteTable } from './types';
import { actionRoutes } from './actions';
import { momentsRoutes } from './moments';
import { callRoutes } from './calls';
import { stickerRoutes } from './stickers';
import { groupCallRoutes } from './groupCalls';
import { RouteRegistry } from './registry';

/** One table per area; a new area adds its own here. A path claimed by two areas is an error. */
export const AREAS: Readonly<Record<string, RouteTable>> = {
  session: sessionRoutes,
  signin: signinRoutes,
  chat: chatRoutes,
  chatData: chatDataRoutes,
  account: accountRoutes,
  chatList: chatListRoutes,
  profile: profileRoutes,
  articles: articleRoutes,
  contactBook: contactBookRoutes,
  farm: farmRoutes,
  ranch: ranchRoutes,
  wallet: walletRoutes,
  groupManage: groupManageRoutes,
  moments: momentsRoutes,
  chatInfo: chatInfoRoutes,
  chatFiles: chatFileRoutes,
  speech: speechRoutes,
  chatActions: chatActionRoutes,
  stickers: stickerRoutes,
  groupCalls: groupCallRoutes,
  calls: callRoutes,
  redPacket: redPacketRoutes,
};

/**
 * With no argument it builds from AREAS; a caller may hand in a smaller set and gets a registry of
 * its own, since nothing is kept between calls.
 */
export function buildRoutes(areas: Readonly<Record<string, RouteTable>> = AREAS): RouteRegistry {
  const registry = new RouteRegistry();
  // Area tables go in before the canned answers: actionRoutes is given the paths registered up to
  // that point, so an area added after it would be unknown to it.
  for (const [area, table] of Object.entries(areas)) registry.registerTable(area, table);
  // the rest of the action layer's paths get plain answers
  registry.registerTable('canned answers', actionRoutes(registry.routes()));
  return registry;
}

/** Every answered path. */
export const routes: Readonly<RouteTable> = buildRoutes().routes();
