/**
 * Limits on failed sign-ins, per user name and per address, over a sliding window.
 *
 * - A name that failed `perName` times in the window is refused until its oldest failure leaves it.
 * - An address from which `perAddress` different names failed in the window is refused for any
 *   further name until the oldest of those leaves it; names that already failed there go on under
 *   their own limit. So a depot whose drivers share one address is not locked out by a few of them
 *   mistyping, however often each one does: that is what the name's own limit is for.
 * - A right password never counts: it clears the name's failures (and its mark on the address).
 *
 * A password check in flight holds a place in both limits until it is decided, so that attempts
 * sent in parallel cannot get more checks than the limits allow. An attempt that finds no place
 * free waits for one of those checks to end — it is not refused — so that forty drivers signing in
 * at the same moment from one address all get in.
 */
export interface FailureLimits {
  perName: number;
  perAddress: number;
  windowMs: number;
  /** attempts that may wait for a place at one time; beyond that an attempt is refused */
  maxWaiting?: number;
}

/** A place taken for one password check; tell it how the check went. */
export interface Attempt {
  right(): void;
  wrong(now: number): void;
  /** the check could not be made (the server failed): the place is given back, nothing counted */
  abandon(): void;
}

/** The attempt may not go on now: try again after this many milliseconds. */
export class TooManyAttempts extends Error {
  constructor(readonly retryAfterMs: number) {
    super('too many failed sign-ins');
    this.name = 'TooManyAttempts';
  }
}

const count = (map: Map<string, number>, key: string, by: number) => {
  const n = (map.get(key) ?? 0) + by;
  if (n <= 0) map.delete(key);
  else map.set(key, n);
};

export class FailureLimiter {
  /** failure times per name */
  private readonly nameFailures = new Map<string, number[]>();
  /** per address: the names that failed from it, with their latest failure */
  private readonly addressFailures = new Map<string, Map<string, number>>();
  /** checks in flight per name */
  private readonly nameChecks = new Map<string, number>();
  /** per address: checks in flight of names that had not failed there, per name */
  private readonly addressNewNames = new Map<string, Map<string, number>>();
  private waiting = 0;
  private wakeUps: (() => void)[] = [];

  constructor(private readonly limits: FailureLimits) {}

  /**
   * A place for one password check of `name` (from `address`, when the request has one). Waits
   * while every place is held by checks in flight; throws TooManyAttempts when the failures alone
   * fill a limit, or when too many attempts wait already.
   */
  async admit(name: string, address: string | undefined, clock: () => number): Promise<Attempt> {
    for (;;) {
      const now = clock();
      const failures = this.recentNameFailures(name, now);
      if (failures.length >= this.limits.perName) throw new TooManyAttempts((failures[0] ?? now) + this.limits.windowMs - now);
      const failedNames = address === undefined ? undefined : this.recentAddressFailures(address, now);
      const isNewName = failedNames !== undefined && !failedNames.has(name);
      if (failedNames && isNewName && failedNames.size >= this.limits.perAddress) {
        throw new TooManyAttempts(Math.min(...failedNames.values()) + this.limits.windowMs - now);
      }
      const nameFull = failures.length + (this.nameChecks.get(name) ?? 0) >= this.limits.perName;
      const inFlightNew = address === undefined ? undefined : this.addressNewNames.get(address);
      const addressFull =
        failedNames !== undefined &&
        isNewName &&
        !inFlightNew?.has(name) &&
        failedNames.size + (inFlightNew?.size ?? 0) >= this.limits.perAddress;
      if (!nameFull && !addressFull) return this.take(name, address, isNewName);
      if (this.waiting >= (this.limits.maxWaiting ?? 1000)) throw new TooManyAttempts(1000);
      this.waiting++;
      try {
        await new Promise<void>((resolve) => this.wakeUps.push(resolve));
      } finally {
        this.waiting--;
      }
    }
  }

  private take(name: string, address: string | undefined, isNewName: boolean): Attempt {
    count(this.nameChecks, name, 1);
    const newNames = address !== undefined && isNewName ? this.newNamesOf(address) : undefined;
    if (newNames) count(newNames, name, 1);
    let decided = false;
    const release = () => {
      if (decided) return false;
      decided = true;
      count(this.nameChecks, name, -1);
      if (newNames && address !== undefined) {
        count(newNames, name, -1);
        if (newNames.size === 0) this.addressNewNames.delete(address);
      }
      return true;
    };
    return {
      right: () => {
        if (!release()) return;
        this.nameFailures.delete(name);
        if (address !== undefined) this.addressFailures.get(address)?.delete(name);
        this.wakeAll();
      },
      abandon: () => {
        if (release()) this.wakeAll();
      },
      wrong: (now) => {
        if (!release()) return;
        const times = this.nameFailures.get(name) ?? [];
        times.push(now);
        this.nameFailures.set(name, times);
        if (address !== undefined) {
          const names = this.addressFailures.get(address) ?? new Map<string, number>();
          names.set(name, now);
          this.addressFailures.set(address, names);
        }
        if (this.nameFailures.size > 10_000 || this.addressFailures.size > 10_000) this.prune(now);
        this.wakeAll();
      },
    };
  }

  private newNamesOf(address: string): Map<string, number> {
    let names = this.addressNewNames.get(address);
    if (!names) {
      names = new Map();
      this.addressNewNames.set(address, names);
    }
    return names;
  }

  private wakeAll(): void {
    const wakeUps = this.wakeUps;
    this.wakeUps = [];
    for (const wake of wakeUps) wake();
  }

  private recentNameFailures(name: string, now: number): number[] {
    const times = (this.nameFailures.get(name) ?? []).filter((t) => t > now - this.limits.windowMs);
    if (times.length === 0) this.nameFailures.delete(name);
    else this.nameFailures.set(name, times);
    return times;
  }

  private recentAddressFailures(address: string, now: number): Map<string, number> {
    const names = this.addressFailures.get(address);
    if (!names) return new Map();
    for (const [name, at] of names) if (at <= now - this.limits.windowMs) names.delete(name);
    if (names.size === 0) this.addressFailures.delete(address);
    return names;
  }

  private prune(now: number): void {
    for (const name of [...this.nameFailures.keys()]) this.recentNameFailures(name, now);
    for (const address of [...this.addressFailures.keys()]) this.recentAddressFailures(address, now);
  }
}
