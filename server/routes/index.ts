import { accountRoutes } from './account';
import { chatRoutes } from './chat';
import { chatListRoutes } from './chatList';
import { contactRoutes } from './contacts';
import { sessionRoutes } from './session';
import type { RouteTable } from './types';
import { registerActionRoutes } from './actions';

/** Every answered path, one table per area; a later area adds its own table here. */
export const routes: RouteTable = {
  ...sessionRoutes,
  ...chatRoutes,
  ...contactRoutes,
  ...accountRoutes,
  ...chatListRoutes,
};

// The rest of the action layer's paths get plain answers.
registerActionRoutes(routes);
