// Abuse limits kept in memory: how often one client address (or anyone) may do a thing in a
// window of time, and the growing wait after wrong passwords. Each figure is a setting
// (`Config`); "/__dev/reset" clears every counter, since every test comes from 127.0.0.1.

/** At most `max` events per key in any `windowMs`. */
export class RateLimit {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly max: () => number,
    private readonly windowMs: number,
  ) {}

  /** Counts an event for `key` when there is room and answers true; false (nothing counted) otherwise. */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.max()) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.forgetOld(now);
    return true;
  }

  private forgetOld(now: number) {
    for (const [key, times] of this.hits) if (times.every((t) => now - t >= this.windowMs)) this.hits.delete(key);
  }

  clear() {
    this.hits.clear();
  }
}

export interface BackoffRule {
  /** Failures allowed before the first wait. */
  free: number;
  /** The first wait; each further failure doubles it. */
  firstMs: number;
  /** The longest wait; also how long failures are remembered after the last one. */
  maxMs: number;
}

/** Failures per key with a doubling wait once more than `free` were counted; a success forgets the key. */
export class Backoff {
  private readonly state = new Map<string, { failures: number; last: number; until: number }>();
  constructor(private readonly rule: () => BackoffRule) {}

  /** Milliseconds still to wait before `key` may try again (0: it may). */
  waitMs(key: string, now: number): number {
    const s = this.state.get(key);
    if (!s) return 0;
    if (now - s.last > this.rule().maxMs) {
      this.state.delete(key);
      return 0;
    }
    return Math.max(0, s.until - now);
  }

  fail(key: string, now: number): void {
    const { free, firstMs, maxMs } = this.rule();
    const prev = this.state.get(key);
    const failures = (prev && now - prev.last <= maxMs ? prev.failures : 0) + 1;
    const over = failures - free + 1;
    const wait = over > 0 ? Math.min(maxMs, firstMs * 2 ** Math.min(over - 1, 30)) : 0;
    this.state.set(key, { failures, last: now, until: now + wait });
  }

  succeed(key: string): void {
    this.state.delete(key);
  }

  clear() {
    this.state.clear();
  }
}

export interface LimitSettings {
  /** Wrong passwords per account and per client address before the wait starts (5). */
  passwordFreeFailures: number;
  /** The first wait after them; each further failure doubles it (1 s). */
  passwordFirstWaitMs: number;
  /** The longest wait (15 min). */
  passwordMaxWaitMs: number;
  /** Text-message codes one client address may ask for in an hour (10). */
  smsPerAddressPerHour: number;
  /** Codes one number may receive in a day (10). */
  smsPerNumberPerDay: number;
  /** Codes the server sends in a minute, to all numbers (30). */
  smsPerMinute: number;
  /** Uploads one client address may make in a minute (10). */
  uploadsPerAddressPerMinute: number;
  /** Total size of the upload folder (500 MB). */
  uploadFolderMaxBytes: number;
  /** An upload no record uses is removed after this long (a day). */
  uploadUnusedMs: number;
}

export function createLimits(settings: LimitSettings) {
  const password = () => ({
    free: settings.passwordFreeFailures,
    firstMs: settings.passwordFirstWaitMs,
    maxMs: settings.passwordMaxWaitMs,
  });
  const limits = {
    passwordByAccount: new Backoff(password),
    passwordByAddress: new Backoff(password),
    smsByAddress: new RateLimit(() => settings.smsPerAddressPerHour, 3600_000),
    uploadsByAddress: new RateLimit(() => settings.uploadsPerAddressPerMinute, 60_000),
    clear() {
      limits.passwordByAccount.clear();
      limits.passwordByAddress.clear();
      limits.smsByAddress.clear();
      limits.uploadsByAddress.clear();
    },
  };
  return limits;
}

export type Limits = ReturnType<typeof createLimits>;

/** "请30秒后再试": a wait in whole seconds (at least 1), or minutes from two minutes on. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s >= 120 ? `${Math.ceil(s / 60)}分钟` : `${s}秒`;
}
