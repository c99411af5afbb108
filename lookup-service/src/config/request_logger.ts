import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogFn = FastifyBaseLogger['info'];
type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/** The parts of a pino logger this reads beside Fastify's logger interface. */
interface PinoLogger extends FastifyBaseLogger {
  levelVal: number;
  levels: { values: Record<string, number> };
  isLevelEnabled(level: string): boolean;
}

/**
 * A request's logger, made only when the request logs something. Fastify gives every request a
 * child logger with its id bound, which pino builds at once (its formatters, the bindings as
 * JSON); at the service's usual levels a lookup that goes well logs nothing, so that was work
 * for nothing on nearly every request. A line at or above the level is written by the child
 * made then, exactly as the eager one would have written it.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;
  private readonly threshold: number;
  declare fatal: LogFn;
  declare error: LogFn;
  declare warn: LogFn;
  declare info: LogFn;
  declare debug: LogFn;
  declare trace: LogFn;

  constructor(
    private readonly parent: PinoLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {
    const level = options.level;
    this.threshold =
      level === undefined ? parent.levelVal : (parent.levels.values[level] ?? parent.levelVal);
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  isLevelEnabled(level: string): boolean {
    if (this.made !== undefined) return (this.made as PinoLogger).isLevelEnabled(level);
    return (this.parent.levels.values[level] ?? Infinity) >= this.threshold;
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }

  write(level: LevelName, args: unknown[]): void {
    if (this.made === undefined && !this.isLevelEnabled(level)) return;
    (this.logger()[level] as (...args: unknown[]) => void)(...args);
  }

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }
}

for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      this.write(level, args);
    },
  });
}

/** Fastify's `childLoggerFactory`: each request's logger is made on its first line. */
export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(logger as PinoLogger, bindings, options) as unknown as FastifyBaseLogger;
