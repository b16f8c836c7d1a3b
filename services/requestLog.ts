// In-memory log of what the services received, for test assertions. Nothing of it is printed.

/** One received snapshot request. */
export interface SnapshotRequestEntry {
  route: string;
  method: string;
  /** The request fields, first value of each name. */
  fields: Record<string, string>;
  time: number;
}

/** One received streaming request. */
export interface StreamRequestEntry {
  msgId: number;
  connection: number;
  /** The decoded request, or the reason it could not be decoded. */
  fields: Record<string, unknown>;
  time: number;
}

/** The log exposed to tests. */
export interface RequestLog {
  readonly snapshot: SnapshotRequestEntry[];
  readonly stream: StreamRequestEntry[];
  /** Snapshot requests for one route ("/Quote/LiteQuote"). */
  snapshotFor(route: string): SnapshotRequestEntry[];
  /** Number of streaming requests with a message id. */
  streamCount(msgId: number): number;
  /** Counts of streaming requests by message id. */
  streamCounts(): Record<number, number>;
  clear(): void;
}

/** Makes an empty log; it keeps at most `limit` entries of each kind, dropping the oldest. */
export function createRequestLog(limit = 10_000): RequestLog & {
  addSnapshot(entry: SnapshotRequestEntry): void;
  addStream(entry: StreamRequestEntry): void;
} {
  const snapshot: SnapshotRequestEntry[] = [];
  const stream: StreamRequestEntry[] = [];
  const counts = new Map<number, number>();
  return {
    snapshot,
    stream,
    addSnapshot(entry) {
      snapshot.push(entry);
      if (snapshot.length > limit) snapshot.shift();
    },
    addStream(entry) {
      stream.push(entry);
      counts.set(entry.msgId, (counts.get(entry.msgId) ?? 0) + 1);
      if (stream.length > limit) stream.shift();
    },
    snapshotFor: (route) => snapshot.filter((e) => e.route === route),
    streamCount: (msgId) => counts.get(msgId) ?? 0,
    streamCounts: () => Object.fromEntries(counts),
    clear() {
      snapshot.length = 0;
      stream.length = 0;
      counts.clear();
    },
  };
}
