import { PageStack, type PageFactory } from '../pageStack';
import type { RouteRecord } from '../types';

/** The page stack run synchronously in-process; it records its warnings, errors and app exits. */
export class MemoryPages extends PageStack {
  readonly warnings: string[];
  readonly errors: { msg: string; err: unknown }[];
  private readonly exitCount: { n: number };

  constructor(routes: readonly RouteRecord[], factory: (route: string) => PageFactory | undefined) {
    const warnings: string[] = [];
    const errors: { msg: string; err: unknown }[] = [];
    const exitCount = { n: 0 };
    super({
      routes,
      factory,
      warn: (msg) => warnings.push(msg),
      error: (msg, err) => errors.push({ msg, err }),
      onExit: () => {
        exitCount.n++;
      },
    });
    this.warnings = warnings;
    this.errors = errors;
    this.exitCount = exitCount;
  }

  /** How often the system back key left the app. */
  get exits(): number {
    return this.exitCount.n;
  }

  /** The page object on top, typed for the test. */
  topPage<T = Record<string, unknown>>(): T | undefined {
    const s = this.getCurrentPages();
    return s[s.length - 1]?.page as T | undefined;
  }

  routeList(): string[] {
    return this.getCurrentPages().map((p) => p.route);
  }
}
