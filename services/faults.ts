// Fault switches of the local services, for tests of failure paths. Reachable in process through
// startServices() and over HTTP at /__faults, which answers loopback clients only.

/** A snapshot route name as the service knows it, or "*" for every route. */
export type RouteName = string;

/** What a snapshot fault does to a matching request. */
export type SnapshotFaultKind = "delay" | "fail" | "validationFailure";

/** One armed snapshot fault. */
export interface SnapshotFault {
  route: RouteName;
  kind: SnapshotFaultKind;
  /** Delay in ms ("delay"). */
  ms?: number;
  /** HTTP status ("fail"); 0 drops the connection without an answer. */
  status?: number;
  /** Requests left to affect; undefined affects every request until reset. */
  remaining?: number;
}

/** What the fault switches need from the streaming service. */
export interface StreamFaultTarget {
  /** Sends a message to every logged-in socket (of one user id when given); returns the count. */
  sendToLoggedIn(bytes: Uint8Array, userId?: string): number;
  /** Sends a message to every open socket (of one user id when given); returns the count. */
  sendToAll(bytes: Uint8Array, userId?: string): number;
  /** Closes every socket; returns the count. */
  closeAll(code: number): number;
  /** Makes every open socket silent (nothing sent, nothing read, nothing closed); returns the count. */
  silenceAll(): number;
}

/** The fault switches. */
export interface Faults {
  /** Refuses the next `count` streaming logins (result 0). */
  refuseNextLogin(count?: number): void;
  /** Sends a multiple-login notice (991, action 4) to logged-in sockets. */
  sendMultiLogin(userId?: string): number;
  /** Sends a logout notice (991, action 3) to logged-in sockets. */
  sendLogout(userId?: string): number;
  /** Closes every streaming socket. */
  closeSockets(code?: number): number;
  /** Refuses new streaming connections for `ms` (until resumeAccepting when left out). */
  stopAccepting(ms?: number): void;
  resumeAccepting(): void;
  /** Sends a message that does not start with F9 FA. */
  sendGarbledFrame(userId?: string): number;
  /** Sends a basic-quote live frame whose length field promises more bytes than the message holds. */
  sendTruncatedFrame(userId?: string): number;
  /** Sends the given bytes as one message to every open socket (of one user id when given). */
  sendBytes(bytes: Uint8Array, userId?: string): number;
  /**
   * A silent loss: the sockets open now stop carrying anything either way, and nothing closes them,
   * as when a network path dies. New sockets work as usual.
   */
  silenceSockets(): number;
  /** Delays a snapshot route. */
  delayRoute(route: RouteName, ms: number, times?: number): void;
  /** Fails a snapshot route with an HTTP status (0: drop the connection). */
  failRoute(route: RouteName, status?: number, times?: number): void;
  /** Answers "ValidationFailure" on a snapshot route whatever the ticket. */
  validationFailure(route?: RouteName, times?: number): void;
  /** Disarms every switch. */
  reset(): void;
  /** The state, for the control endpoint. */
  describe(): Record<string, unknown>;
  /** Internal: the faults that apply to one snapshot request, consuming counted ones. */
  takeSnapshotFaults(route: RouteName): SnapshotFault[];
  /** Internal: whether the next login must be refused (consumes one). */
  takeLoginRefusal(): boolean;
  /** Internal: whether new streaming connections are accepted now. */
  accepting(): boolean;
}

/** Builds the switches over the streaming service's controls and the frame makers they send. */
export function createFaults(
  target: () => StreamFaultTarget,
  frames: {
    multiLogin(): Uint8Array;
    logout(): Uint8Array;
    garbled(): Uint8Array;
    truncated(): Uint8Array;
  },
): Faults {
  let refusals = 0;
  let pausedUntil = 0;
  let snapshotFaults: SnapshotFault[] = [];

  const arm = (fault: SnapshotFault): void => {
    if (fault.remaining !== undefined && !(fault.remaining >= 1))
      throw new RangeError("times must be 1 or more");
    snapshotFaults.push(fault);
  };

  return {
    refuseNextLogin(count = 1) {
      refusals += count;
    },
    sendMultiLogin: (userId) => target().sendToLoggedIn(frames.multiLogin(), userId),
    sendLogout: (userId) => target().sendToLoggedIn(frames.logout(), userId),
    closeSockets: (code = 1001) => target().closeAll(code),
    stopAccepting(ms) {
      pausedUntil = ms === undefined ? Number.POSITIVE_INFINITY : Date.now() + ms;
    },
    resumeAccepting() {
      pausedUntil = 0;
    },
    sendGarbledFrame: (userId) => target().sendToLoggedIn(frames.garbled(), userId),
    sendTruncatedFrame: (userId) => target().sendToLoggedIn(frames.truncated(), userId),
    sendBytes: (bytes, userId) => target().sendToAll(bytes, userId),
    silenceSockets: () => target().silenceAll(),
    delayRoute(route, ms, times) {
      arm({ route, kind: "delay", ms, remaining: times });
    },
    failRoute(route, status = 500, times) {
      arm({ route, kind: "fail", status, remaining: times });
    },
    validationFailure(route = "*", times) {
      arm({ route, kind: "validationFailure", remaining: times });
    },
    reset() {
      refusals = 0;
      pausedUntil = 0;
      snapshotFaults = [];
    },
    describe: () => ({
      refuseNextLogin: refusals,
      accepting: Date.now() >= pausedUntil,
      snapshot: snapshotFaults.map((f) => ({ ...f })),
    }),
    takeSnapshotFaults(route) {
      const hits = snapshotFaults.filter((f) => f.route === "*" || f.route === route);
      for (const f of hits) if (f.remaining !== undefined) f.remaining--;
      snapshotFaults = snapshotFaults.filter((f) => f.remaining === undefined || f.remaining > 0);
      return hits;
    },
    takeLoginRefusal() {
      if (refusals <= 0) return false;
      refusals--;
      return true;
    },
    accepting: () => Date.now() >= pausedUntil,
  };
}
