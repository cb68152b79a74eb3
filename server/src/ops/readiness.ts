import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

export type Probe = () => Promise<unknown>;

export interface ReadinessOptions {
  /** Each dependency the server cannot answer without, by the name /readyz reports it under. */
  probes: Record<string, Probe>;
  /** A probe that has not answered by then counts as down. */
  probeTimeoutMs?: number;
  /** Above this event-loop delay (most of the last few seconds' samples) the server reports itself busy. */
  maxEventLoopDelayMs?: number;
  /** How long the event-loop samples are kept before a fresh window starts. */
  eventLoopWindowMs?: number;
}

export interface ReadinessReport {
  ready: boolean;
  checks: Record<string, string>;
}

const PROBE_TIMEOUT_MS = 2000;
const MAX_EVENT_LOOP_DELAY_MS = 1000;

/**
 * Whether this process should be sent traffic: not once shutdown has begun, not while a
 * dependency is unreachable, and not while its event loop is too far behind to answer in time,
 * so a balancer moves phones to a sibling instead of letting them wait.
 */
export class Readiness {
  private shuttingDown = false;
  private readonly loopDelay: IntervalHistogram;
  private readonly resetTimer: NodeJS.Timeout;

  constructor(private readonly options: ReadinessOptions) {
    this.loopDelay = monitorEventLoopDelay({ resolution: 20 });
    this.loopDelay.enable();
    // A window of a few seconds: one old stall must not keep the server out of rotation.
    this.resetTimer = setInterval(() => this.loopDelay.reset(), options.eventLoopWindowMs ?? 5000);
    this.resetTimer.unref();
  }

  get isShuttingDown(): boolean {
    return this.shuttingDown;
  }

  beginShutdown(): void {
    this.shuttingDown = true;
  }

  /**
   * The event-loop delay that nine samples in ten of the current window stayed under, in
   * milliseconds: a loop that is behind all the time, not one long synchronous moment.
   */
  eventLoopDelayMs(): number {
    return this.loopDelay.count === 0 ? 0 : this.loopDelay.percentile(90) / 1e6;
  }

  async check(): Promise<ReadinessReport> {
    const checks: Record<string, string> = {};
    if (this.shuttingDown) return { ready: false, checks: { shutdown: 'in progress' } };
    const timeoutMs = this.options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    await Promise.all(
      Object.entries(this.options.probes).map(async ([name, probe]) => {
        checks[name] = await settle(probe, timeoutMs);
      }),
    );
    const delay = this.eventLoopDelayMs();
    const maxDelay = this.options.maxEventLoopDelayMs ?? MAX_EVENT_LOOP_DELAY_MS;
    checks.eventLoop = delay > maxDelay ? `busy (${Math.round(delay)} ms behind)` : 'ok';
    // A shutdown that began while the probes ran wins.
    if (this.shuttingDown) return { ready: false, checks: { shutdown: 'in progress' } };
    return { ready: Object.values(checks).every((state) => state === 'ok'), checks };
  }

  close(): void {
    clearInterval(this.resetTimer);
    this.loopDelay.disable();
  }
}

/** 'ok', or why not; never the error's details, which /readyz shows to anyone who asks. */
async function settle(probe: Probe, timeoutMs: number): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), timeoutMs);
  });
  try {
    return await Promise.race([probe().then(() => 'ok'), timeout]);
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}
