// Reading a Chromium trace of one page load: when the page reached a point (a User Timing mark, a
// WebSocket message) and when the frame that shows it was presented. Everything is read after the
// trace has ended, so nothing runs in the page while it is measured.
//
// Chromium stamps trace events with the machine's monotonic clock in microseconds, the clock that
// `process.hrtime` reads too, so a server's send time and the page's frames are on one time line.

import type { Session } from "./cdp.js";

/** One event of Chromium's trace format. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time within the event, where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: number | string;
  args?: Record<string, unknown>;
}

/** The categories the page benchmark needs: frames, tasks, script, marks, WebSocket messages. */
export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "loading",
];

/** Starts tracing a page over its protocol session; the returned function ends it and gives the events. */
export async function startTrace(
  session: Session,
  categories: readonly string[] = TRACE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const stopCollecting = session.on("Tracing.dataCollected", (data) => {
    for (const event of data.value as object[]) events.push(event as TraceEvent);
  });
  await session.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories, excludedCategories: ["*"] },
  });
  return async () => {
    const complete = session.once("Tracing.tracingComplete");
    await session.send("Tracing.end");
    await complete;
    stopCollecting();
    return events;
  };
}

/** The page's main thread: the renderer thread named CrRendererMain that ran the given navigation. */
export function mainThread(events: readonly TraceEvent[], url: string): { pid: number; tid: number } {
  const start = navigationEvent(events, url);
  return { pid: start.pid, tid: start.tid };
}

function navigationEvent(events: readonly TraceEvent[], url: string): TraceEvent {
  const found = events.find(
    (e) =>
      e.name === "navigationStart" &&
      (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL === url,
  );
  if (!found) throw new Error(`the trace holds no navigation to ${url}`);
  return found;
}

/** When the navigation to the address started. */
export function navigationStart(events: readonly TraceEvent[], url: string): number {
  return navigationEvent(events, url).ts;
}

/**
 * When the parser had the whole document of the address (its `domInteractive`). The frame also holds an
 * empty initial document whose parse ends first, so only the one after the address's own parse counts.
 */
export function documentParsed(events: readonly TraceEvent[], url: string): number | undefined {
  const parse = events
    .filter((e) => e.name === "ParseHTML" && (e.args?.beginData as { url?: string } | undefined)?.url === url)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!parse) return undefined;
  const frame = (parse.args?.beginData as { frame?: string } | undefined)?.frame;
  return events
    .filter(
      (e) =>
        e.name === "domInteractive" &&
        e.ts >= parse.ts &&
        (e.args as { frame?: string } | undefined)?.frame === frame,
    )
    .sort((a, b) => a.ts - b.ts)[0]?.ts;
}

/** When the page set a User Timing mark, or undefined when it set none of that name. */
export function markTime(events: readonly TraceEvent[], name: string): number | undefined {
  return events.find((e) => e.name === name && e.cat.includes("blink.user_timing"))?.ts;
}

/** One animation frame of the main thread: when its rendering began and when it was presented. */
export interface Frame {
  renderStart: number;
  renderEnd: number;
  presented: number;
}

/**
 * The frames of a thread that rendered and were presented, in order. The main thread opens each
 * frame with an `AnimationFrame` flow start (`s`), renders inside it (`AnimationFrame::Render`), and
 * the same flow id ends (`f`) when the compositor reports the frame presented.
 */
export function presentedFrames(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
): Frame[] {
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name.startsWith("AnimationFrame"))
    .slice()
    .sort((a, b) => a.ts - b.ts);
  const renderStartOf = new Map<string, number>();
  const renderEndOf = new Map<string, number>();
  const presentedOf = new Map<string, number>();
  let open: string | undefined;
  for (const e of own) {
    if (e.name === "AnimationFrame" && e.ph === "s") open = String(e.id);
    else if (e.name === "AnimationFrame" && e.ph === "f") presentedOf.set(String(e.id), e.ts);
    else if (e.name === "AnimationFrame::Render" && e.ph === "b" && open !== undefined) {
      if (!renderStartOf.has(open)) renderStartOf.set(open, e.ts);
    } else if (e.name === "AnimationFrame::Render" && e.ph === "e" && open !== undefined) {
      renderEndOf.set(open, e.ts);
    }
  }
  const frames: Frame[] = [];
  for (const [id, renderStart] of renderStartOf) {
    const presented = presentedOf.get(id);
    const renderEnd = renderEndOf.get(id) ?? renderStart;
    if (presented !== undefined && presented >= renderStart)
      frames.push({ renderStart, renderEnd, presented });
  }
  return frames.sort((a, b) => a.renderStart - b.renderStart);
}

/**
 * When the first frame that rendered after a moment was presented: what was in the DOM at that
 * moment is on the screen then. Undefined when no such frame was presented within the trace.
 */
export function paintedAfter(frames: readonly Frame[], moment: number): number | undefined {
  return frameAfter(frames, moment)?.presented;
}

/** The first frame that rendered after a moment. */
export function frameAfter(frames: readonly Frame[], moment: number): Frame | undefined {
  let lo = 0;
  let hi = frames.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((frames[mid] as Frame).renderStart < moment) lo = mid + 1;
    else hi = mid;
  }
  return frames[lo];
}

/** The main thread's top-level tasks, in order. */
export function tasks(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
): { ts: number; end: number }[] {
  return events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => ({ ts: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.ts - b.ts);
}

/**
 * The main thread's CPU time in its top-level tasks from `from` until `until` (a task that started
 * before `until` counts whole), in microseconds: the time it was busy, without the waits for the
 * network. Chromium's CPU slow-down runs on the same thread, so at 4x this is about four times the
 * work, as the wall clock shows it.
 */
export function threadTime(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  until: number,
): number {
  let sum = 0;
  for (const e of events) {
    if (e.name !== "RunTask" || e.ph !== "X" || e.pid !== thread.pid || e.tid !== thread.tid) continue;
    if (e.ts >= from && e.ts < until) sum += e.tdur ?? e.dur ?? 0;
  }
  return sum;
}

/** The end of the task that holds a moment, or the moment itself when no task holds it. */
export function endOfTaskAt(taskList: readonly { ts: number; end: number }[], moment: number): number {
  let lo = 0;
  let hi = taskList.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((taskList[mid] as { ts: number }).ts <= moment) lo = mid + 1;
    else hi = mid;
  }
  const holder = taskList[lo - 1];
  return holder && holder.end >= moment ? holder.end : moment;
}

/** When the page took each WebSocket message off the socket, in order of arrival. */
export function webSocketReceipts(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
): number[] {
  return events
    .filter((e) => e.name === "WebSocketReceive" && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

/** The lengths of the main thread's tasks longer than `overMs` that started inside a window. */
export function longTasks(
  taskList: readonly { ts: number; end: number }[],
  from: number,
  to: number,
  overMs = 50,
): number[] {
  return taskList
    .filter((t) => t.ts >= from && t.ts <= to && t.end - t.ts > overMs * 1000)
    .map((t) => (t.end - t.ts) / 1000);
}

/**
 * Time spent evaluating each script, by address path, in milliseconds: as the page felt it, or as CPU
 * time of the thread (`cpu`), which other work on the machine disturbs less.
 */
export function scriptEvaluation(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  cpu = false,
): Map<string, number> {
  const byScript = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "EvaluateScript" || e.pid !== thread.pid || e.tid !== thread.tid) continue;
    const url = (e.args?.data as { url?: string } | undefined)?.url ?? "";
    const path = url.startsWith("http") ? new URL(url).pathname : url || "(inline)";
    byScript.set(path, (byScript.get(path) ?? 0) + ((cpu ? e.tdur : e.dur) ?? 0) / 1000);
  }
  return byScript;
}

/** One exchange over the network as the page saw it: an HTTP request, or a step on a WebSocket. */
export interface NetworkStep {
  /** What it was: "GET /js/config.js", "POST /orbicell/Quote/LiteQuote", "socket handshake", ... */
  what: string;
  start: number;
  /** When the answer began to arrive (the response head, the socket's message). */
  responded: number;
  end: number;
  /**
   * Whether the page can wait for it: documents, scripts, the page's own style sheets and its
   * requests. A style sheet attached by script and the favicon hold back nothing.
   */
  gates: boolean;
  /** The page's parser asked for it (its own markup, or its preload scanner). */
  byParser: boolean;
  /** The page's document itself. */
  document: boolean;
}

interface ResourceData {
  requestId?: string;
  url?: string;
  requestMethod?: string;
  renderBlocking?: string;
  resourceType?: string;
  initiator?: { type?: string };
  identifier?: number;
}

const dataOf = (e: TraceEvent): ResourceData => (e.args?.data ?? {}) as ResourceData;

const networkAddress = (url: string): boolean => /^(https?|wss?):/.test(url);

/**
 * The page's network exchanges from a trace, in order of their start: every HTTP(S) request (the
 * document from its navigation's start) and, for each WebSocket, its handshake and each message the
 * page received, from the last message it sent before (a request and its answer). Local files are
 * no round trips and are left out.
 */
export function networkSteps(events: readonly TraceEvent[], pageUrl: string): NetworkStep[] {
  const sorted = events.slice().sort((a, b) => a.ts - b.ts);
  const steps: NetworkStep[] = [];
  const byId = new Map<string, NetworkStep>();
  let navigation: number | undefined;
  const sockets = new Map<number, { created?: number; lastSend?: number; url: string }>();
  for (const e of sorted) {
    const data = dataOf(e);
    if (e.name === "navigationStart") {
      if ((e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL === pageUrl)
        navigation = e.ts;
    } else if (e.name === "ResourceSendRequest" && data.requestId && data.url) {
      if (!networkAddress(data.url) || byId.has(data.requestId)) continue;
      const url = new URL(data.url);
      const document = data.resourceType === "Document";
      const sheet = data.resourceType === "Stylesheet";
      const step: NetworkStep = {
        what: `${data.requestMethod ?? "GET"} ${url.pathname}`,
        start: document && navigation !== undefined ? navigation : e.ts,
        responded: Number.NaN,
        end: Number.NaN,
        gates:
          url.pathname !== "/favicon.ico" &&
          !(sheet && data.renderBlocking !== "blocking" && data.renderBlocking !== "in_body_parser_blocking"),
        byParser: data.initiator?.type === "parser",
        document,
      };
      byId.set(data.requestId, step);
      steps.push(step);
    } else if (e.name === "ResourceReceiveResponse" && data.requestId) {
      const step = byId.get(data.requestId);
      if (step && Number.isNaN(step.responded)) step.responded = e.ts;
    } else if (e.name === "ResourceFinish" && data.requestId) {
      const step = byId.get(data.requestId);
      if (step) step.end = e.ts;
    } else if (e.name.startsWith("WebSocket") && data.identifier !== undefined) {
      const socket = sockets.get(data.identifier) ?? { url: "" };
      sockets.set(data.identifier, socket);
      if (e.name === "WebSocketCreate") {
        socket.created = e.ts;
        socket.url = data.url ?? "";
      } else if (e.name === "WebSocketReceiveHandshakeResponse" && socket.created !== undefined) {
        steps.push({
          what: "socket handshake",
          start: socket.created,
          responded: e.ts,
          end: e.ts,
          gates: true,
          byParser: false,
          document: false,
        });
      } else if (e.name === "WebSocketSend") {
        socket.lastSend = e.ts;
      } else if (e.name === "WebSocketReceive" && socket.lastSend !== undefined) {
        steps.push({
          what: "socket message and its answer",
          start: socket.lastSend,
          responded: e.ts,
          end: e.ts,
          gates: true,
          byParser: false,
          document: false,
        });
        socket.lastSend = undefined;
      }
    }
  }
  for (const step of steps) {
    if (Number.isNaN(step.responded)) step.responded = step.end;
    if (Number.isNaN(step.end)) step.end = step.responded;
  }
  return steps.filter((step) => !Number.isNaN(step.end)).sort((a, b) => a.start - b.start || a.end - b.end);
}

/**
 * The chain of exchanges that led to a moment, first to last. The last is the exchange whose answer
 * came last before the moment; each one before it is the exchange whose answer came last before the
 * next one started (what the parser asks for follows the document itself), among those the page
 * could wait for. Its length is the number of round trips that followed one another.
 */
export function criticalPath(steps: readonly NetworkStep[], moment: number): NetworkStep[] {
  const latestBefore = (at: number, exclude: NetworkStep | undefined): NetworkStep | undefined => {
    let found: NetworkStep | undefined;
    for (const step of steps) {
      if (step === exclude || !step.gates || step.responded > at) continue;
      if (!found || Math.min(step.end, at) > Math.min(found.end, at)) found = step;
    }
    return found;
  };
  const path: NetworkStep[] = [];
  let step = latestBefore(moment, undefined);
  while (step && !path.includes(step)) {
    path.unshift(step);
    if (step.byParser) {
      const page = steps.find((s) => s.document && s.start <= (step as NetworkStep).start);
      if (page && !path.includes(page)) path.unshift(page);
      break;
    }
    step = latestBefore(step.start, step);
  }
  return path;
}
