import { chatRoutes } from './chat';
import { contactRoutes } from './contacts';
import { sessionRoutes } from './session';
import type { RouteTable } from './types';

/** Every answered path, one table per area; a later area adds its own table here. */
export const routes: RouteTable = { ...sessionRoutes, ...chatRoutes, ...contactRoutes };
