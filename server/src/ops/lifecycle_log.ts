import os from 'node:os';

/** pino's level numbers, so these lines read like the request log beside them. */
const LEVELS = { info: 30, warn: 40, error: 50 } as const;

export interface LifecycleLine {
  level: keyof typeof LEVELS;
  msg: string;
  [field: string]: unknown;
}

/**
 * Start-up and shutdown lines, written whatever LOG_LEVEL says: an operator needs to see that a
 * server came up or went down even when request logging is quiet, and some of them come before
 * the server's own logger exists.
 */
export class LifecycleLog {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  info(msg: string, fields: Record<string, unknown> = {}): void {
    this.line({ level: 'info', msg, ...fields });
  }

  warn(msg: string, fields: Record<string, unknown> = {}): void {
    this.line({ level: 'warn', msg, ...fields });
  }

  error(msg: string, fields: Record<string, unknown> = {}): void {
    this.line({ level: 'error', msg, ...fields });
  }

  private line({ level, msg, ...fields }: LifecycleLine): void {
    const record = {
      level: LEVELS[level],
      time: Date.now(),
      pid: process.pid,
      hostname: os.hostname(),
      ...fields,
      msg,
    };
    this.write(`${JSON.stringify(record)}\n`);
  }
}
