// The market clock: simulated time that moves with the wall clock (optionally faster) or only when a test
// steps it. Every move is announced to the listeners, which push live prices.

/** How the market clock moves. */
export type ClockMode = "real" | "manual";

/** Options of the market clock. */
export interface ClockOptions {
  mode?: ClockMode;
  /** Market time at start, ms since the epoch. */
  startTime?: number;
  /** Market milliseconds per wall-clock millisecond in real mode. */
  speed?: number;
  /** Wall-clock milliseconds between moves in real mode. */
  intervalMs?: number;
}

/** The market clock seen by the services and by tests. */
export interface MarketClock {
  readonly mode: ClockMode;
  /** Current market time, ms since the epoch. */
  now(): number;
  /** Moves market time forward by `ms` at once and announces it. */
  step(ms: number): void;
  /** Changes the speed of a real clock. */
  setSpeed(speed: number): void;
  /** Registers a listener called after every move; returns its removal. */
  onTick(listener: (now: number) => void): () => void;
  /** Stops the wall-clock timer of a real clock. */
  stop(): void;
}

/** 10:00 Hong Kong time on a fixed trading day: the default start, so runs repeat exactly. */
export const DEFAULT_START_TIME = Date.UTC(2026, 11, 30, 2, 0, 0);

/** Makes a market clock. */
export function createMarketClock(options: ClockOptions = {}): MarketClock {
  const mode = options.mode ?? "real";
  let time = options.startTime ?? DEFAULT_START_TIME;
  let speed = options.speed ?? 1;
  if (!(speed > 0)) throw new RangeError("clock speed must be above 0");
  const listeners = new Set<(now: number) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;

  const announce = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener(time);
      } catch (error) {
        console.error("market clock listener failed:", error);
      }
    }
  };

  const step = (ms: number): void => {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError("the market clock only moves forward");
    time += ms;
    announce();
  };

  if (mode === "real") {
    const intervalMs = options.intervalMs ?? 1000;
    let last = Date.now();
    timer = setInterval(() => {
      const wall = Date.now();
      const elapsed = wall - last;
      last = wall;
      step(elapsed * speed);
    }, intervalMs);
    timer.unref?.();
  }

  return {
    mode,
    now: () => time,
    step,
    setSpeed(next: number) {
      if (!(next > 0)) throw new RangeError("clock speed must be above 0");
      speed = next;
    },
    onTick(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      listeners.clear();
    },
  };
}
