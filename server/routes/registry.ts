import type { Route, RouteTable } from './types';

/** Two areas claimed one path: the server does not start. */
export class DuplicateRouteError extends Error {
  constructor(
    readonly path: string,
    readonly areas: [string, string],
  ) {
    super(`path ${path} is registered twice: by ${areas[0]} and by ${areas[1]}`);
    this.name = 'DuplicateRouteError';
  }
}

/** Every answered path, each registered once by the area that owns it. */
export class RouteRegistry {
  private readonly table: RouteTable = {};
  private readonly owners = new Map<string, string>();

  register(area: string, path: string, route: Route): void {
    const owner = this.owners.get(path);
    if (owner !== undefined) throw new DuplicateRouteError(path, [owner, area]);
    this.owners.set(path, area);
    this.table[path] = route;
  }

  registerTable(area: string, routes: RouteTable): void {
    for (const [path, route] of Object.entries(routes)) this.register(area, path, route);
  }

  has(path: string): boolean {
    return this.owners.has(path);
  }

  ownerOf(path: string): string | undefined {
    return this.owners.get(path);
  }

  /** The table the server answers from. */
  routes(): Readonly<RouteTable> {
    return this.table;
  }
}

/**
 * One area's table put together from parts (tables, or lists of paths with their routes); a path
 * that two parts, or one list twice, answer is an error, as between areas.
 */
export function joinTables(
  area: string,
  ...parts: (RouteTable | readonly (readonly [string, Route])[])[]
): RouteTable {
  const table: RouteTable = {};
  for (const part of parts) {
    for (const [path, route] of Array.isArray(part) ? part : Object.entries(part)) {
      if (Object.hasOwn(table, path)) throw new DuplicateRouteError(path, [area, area]);
      table[path] = route;
    }
  }
  return table;
}
