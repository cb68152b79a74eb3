/** Seconds; from a cached answer to a slow upload piece. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120];

/** Refusals a limit of ours gives, by the status it answers with. */
const LIMIT_BY_STATUS: Record<number, string> = {
  408: 'request_timeout',
  413: 'size',
  429: 'rate_or_quota',
  503: 'shutting_down',
  507: 'disk_space',
};

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface RequestSample {
  method: string;
  /** The route's pattern ("/api/orders/:id"), never the raw address, so the series stay few. */
  route: string;
  status: number;
  seconds: number;
  replayed: boolean;
}

interface Histogram {
  counts: number[];
  sum: number;
  count: number;
}

/**
 * The process's counters in the Prometheus text format, written by hand: a few counters and
 * one histogram family do not need a client library.
 */
export class Metrics {
  private readonly requests = new Map<string, number>();
  private readonly latency = new Map<string, Histogram>();
  private readonly refusals = new Map<string, number>();
  private replays = 0;
  private uploadsInProgress = 0;
  private uploadBytes = 0;

  constructor(private readonly poolStats: () => PoolStats | undefined = () => undefined) {}

  observeRequest(sample: RequestSample): void {
    const requestKey = labels({ method: sample.method, route: sample.route, status: String(sample.status) });
    this.requests.set(requestKey, (this.requests.get(requestKey) ?? 0) + 1);
    const latencyKey = labels({ method: sample.method, route: sample.route });
    let histogram = this.latency.get(latencyKey);
    if (!histogram) {
      histogram = { counts: LATENCY_BUCKETS.map(() => 0), sum: 0, count: 0 };
      this.latency.set(latencyKey, histogram);
    }
    LATENCY_BUCKETS.forEach((bound, index) => {
      if (sample.seconds <= bound) histogram.counts[index]! += 1;
    });
    histogram.sum += sample.seconds;
    histogram.count += 1;
    const limit = LIMIT_BY_STATUS[sample.status];
    if (limit) {
      const refusalKey = labels({ limit });
      this.refusals.set(refusalKey, (this.refusals.get(refusalKey) ?? 0) + 1);
    }
    if (sample.replayed) this.replays += 1;
  }

  uploadStarted(): void {
    this.uploadsInProgress += 1;
  }

  uploadEnded(bytes: number): void {
    this.uploadsInProgress = Math.max(0, this.uploadsInProgress - 1);
    this.uploadBytes += bytes;
  }

  render(): string {
    const out: string[] = [];
    family(out, 'tenvaro_http_requests_total', 'counter', 'Requests answered, by route and status.');
    for (const [key, value] of this.requests) out.push(`tenvaro_http_requests_total{${key}} ${value}`);

    family(out, 'tenvaro_http_request_duration_seconds', 'histogram', 'Time from request to answer.');
    for (const [key, histogram] of this.latency) {
      LATENCY_BUCKETS.forEach((bound, index) => {
        out.push(`tenvaro_http_request_duration_seconds_bucket{${key},le="${bound}"} ${histogram.counts[index]}`);
      });
      out.push(`tenvaro_http_request_duration_seconds_bucket{${key},le="+Inf"} ${histogram.count}`);
      out.push(`tenvaro_http_request_duration_seconds_sum{${key}} ${histogram.sum}`);
      out.push(`tenvaro_http_request_duration_seconds_count{${key}} ${histogram.count}`);
    }

    family(
      out,
      'tenvaro_limit_refusals_total',
      'counter',
      'Requests refused by a size, rate, quota, time or disk limit.',
    );
    for (const [key, value] of this.refusals) out.push(`tenvaro_limit_refusals_total{${key}} ${value}`);

    family(
      out,
      'tenvaro_idempotent_replays_total',
      'counter',
      'Repeated requests answered with the kept first answer.',
    );
    out.push(`tenvaro_idempotent_replays_total ${this.replays}`);

    family(out, 'tenvaro_uploads_in_progress', 'gauge', 'Upload requests (forms and resumable pieces) being received.');
    out.push(`tenvaro_uploads_in_progress ${this.uploadsInProgress}`);
    family(out, 'tenvaro_upload_bytes_total', 'counter', 'Bytes of upload requests received.');
    out.push(`tenvaro_upload_bytes_total ${this.uploadBytes}`);

    const pool = this.poolStats();
    if (pool) {
      family(out, 'tenvaro_db_pool_connections', 'gauge', 'Database pool connections, by state.');
      out.push(`tenvaro_db_pool_connections{state="in_use"} ${pool.total - pool.idle}`);
      out.push(`tenvaro_db_pool_connections{state="idle"} ${pool.idle}`);
      family(out, 'tenvaro_db_pool_waiting', 'gauge', 'Queries waiting for a free database connection.');
      out.push(`tenvaro_db_pool_waiting ${pool.waiting}`);
    }
    return `${out.join('\n')}\n`;
  }
}

function family(out: string[], name: string, type: string, help: string): void {
  out.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);
}

function labels(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}="${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`)
    .join(',');
}
