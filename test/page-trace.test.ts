// The page benchmark's reading of a trace, on small hand-made traces: which frame shows a moment, the
// task that holds a moment, the end of the page's own parse, long tasks, and the chain of exchanges
// before a moment.
import { describe, expect, it } from "vitest";
import {
  criticalPath,
  documentParsed,
  endOfTaskAt,
  longTasks,
  networkSteps,
  paintedAfter,
  presentedFrames,
  type TraceEvent,
  tasks,
} from "../bench/pageTrace.js";

const MAIN = { pid: 1, tid: 10 };
const ev = (name: string, ph: string, ts: number, extra: Partial<TraceEvent> = {}): TraceEvent => ({
  name,
  cat: "devtools.timeline",
  ph,
  ts,
  ...MAIN,
  ...extra,
});

// Three frames on the main thread. Frame 2 is presented after frame 3 has begun; frame 3 has no
// presentation within the trace. Another thread's frame must not count.
const FRAMES: TraceEvent[] = [
  ev("AnimationFrame", "s", 100, { id: 1 }),
  ev("AnimationFrame::Render", "b", 110),
  ev("AnimationFrame::Render", "e", 130),
  ev("AnimationFrame", "f", 150, { id: 1 }),
  ev("AnimationFrame", "s", 200, { id: 2 }),
  ev("AnimationFrame::Render", "b", 240),
  ev("AnimationFrame::Render", "e", 260),
  ev("AnimationFrame", "s", 270, { id: 3 }),
  ev("AnimationFrame", "f", 290, { id: 2 }),
  ev("AnimationFrame::Render", "b", 300),
  ev("AnimationFrame::Render", "e", 310),
  ev("AnimationFrame", "s", 120, { id: 9, tid: 11 }),
  ev("AnimationFrame::Render", "b", 125, { tid: 11 }),
  ev("AnimationFrame", "f", 126, { id: 9, tid: 11 }),
];

describe("frames", () => {
  it("pairs each frame's rendering with its presentation, on the given thread only", () => {
    expect(presentedFrames(FRAMES, MAIN)).toEqual([
      { renderStart: 110, renderEnd: 130, presented: 150 },
      { renderStart: 240, renderEnd: 260, presented: 290 },
    ]);
  });

  it.each([
    { moment: 50, painted: 150 },
    { moment: 110, painted: 150 },
    // Rendering had begun: the change waits for the next frame.
    { moment: 111, painted: 290 },
    { moment: 239, painted: 290 },
    { moment: 241, painted: undefined },
  ])("a change at $moment is on the screen at $painted", ({ moment, painted }) => {
    expect(paintedAfter(presentedFrames(FRAMES, MAIN), moment)).toBe(painted);
  });
});

describe("tasks", () => {
  const list = tasks(
    [
      ev("RunTask", "X", 0, { dur: 10 }),
      ev("RunTask", "X", 20, { dur: 60_000 }),
      ev("RunTask", "X", 70_000, { dur: 51_000 }),
      ev("RunTask", "X", 5, { dur: 99_000, tid: 11 }),
    ],
    MAIN,
  );

  it.each([
    { moment: 5, end: 10 },
    { moment: 20, end: 60_020 },
    { moment: 60_020, end: 60_020 },
    // Between tasks: the moment itself.
    { moment: 65_000, end: 65_000 },
  ])("the task holding $moment ends at $end", ({ moment, end }) => {
    expect(endOfTaskAt(list, moment)).toBe(end);
  });

  it("counts the tasks over 50 ms that started inside the window", () => {
    expect(longTasks(list, 0, 100_000)).toEqual([60, 51]);
    expect(longTasks(list, 30, 100_000)).toEqual([51]);
  });
});

describe("end of parsing", () => {
  const url = "http://127.0.0.1:1/floor.html";
  const parse = (ts: number, address: string) =>
    ev("ParseHTML", "X", ts, { args: { beginData: { url: address, frame: "F" } } });
  const interactive = (ts: number, frame = "F") => ev("domInteractive", "R", ts, { args: { frame } });

  it("takes the page's own parse, not that of the frame's empty first document", () => {
    expect(
      documentParsed(
        [interactive(1), parse(0, ""), parse(20, url), interactive(24, "G"), interactive(25)],
        url,
      ),
    ).toBe(25);
    expect(documentParsed([parse(0, ""), interactive(1)], url)).toBeUndefined();
  });
});

describe("the chain of exchanges before a moment", () => {
  const page = "http://h/landing.html?b=1";
  let id = 0;
  // One HTTP request: sent, answered, finished.
  const request = (url: string, start: number, end: number, data: Record<string, unknown> = {}) => {
    const requestId = `r${++id}`;
    return [
      ev("ResourceSendRequest", "I", start, {
        args: { data: { requestId, url, requestMethod: "GET", resourceType: "Script", ...data } },
      }),
      ev("ResourceReceiveResponse", "I", end - 1, { args: { data: { requestId } } }),
      ev("ResourceFinish", "I", end, { args: { data: { requestId } } }),
    ];
  };
  const parser = { initiator: { type: "parser" } };
  const trace = [
    ev("navigationStart", "R", 0, { args: { data: { documentLoaderURL: page } } }),
    ...request(page, 10, 100, { resourceType: "Document" }),
    // Asked for by the parser (the page's preloads): they follow the document, however they end.
    ...request("http://h/js/config.js", 110, 200, parser),
    ...request("http://h/js/4_0_0_0.js", 111, 300, parser),
    // Attached by script: it holds nothing back, though it ends last before the validation.
    ...request("http://h/css/dark.css", 210, 320, {
      resourceType: "Stylesheet",
      renderBlocking: "dynamically_injected_non_blocking",
    }),
    ...request("http://h/favicon.ico", 305, 330, { resourceType: "Other" }),
    ...request("http://h/orbicell/Permission/Validate", 340, 440, { requestMethod: "POST" }),
    // A local file is no round trip.
    ...request("file:///app/x.js", 445, 446),
    ...request("http://h/orbicell/Permission/UserModule", 450, 550, { requestMethod: "POST" }),
    ...request("http://h/orbicell/Quote/LiteQuote", 560, 660, { requestMethod: "POST" }),
    ev("WebSocketCreate", "I", 570, { args: { data: { identifier: 7, url: "ws://h:1/" } } }),
    ev("WebSocketReceiveHandshakeResponse", "I", 670, { args: { data: { identifier: 7 } } }),
    ev("WebSocketSend", "I", 675, { args: { data: { identifier: 7 } } }),
    ev("WebSocketReceive", "I", 775, { args: { data: { identifier: 7 } } }),
  ];
  const steps = networkSteps(trace, page);
  const chain = (moment: number) =>
    criticalPath(steps, moment).map((step) => `${step.what} ${step.start}-${step.end}`);

  it("takes each request and socket step, the document from its navigation, and no local file", () => {
    expect(steps.map((step) => step.what)).toEqual([
      "GET /landing.html",
      "GET /js/config.js",
      "GET /js/4_0_0_0.js",
      "GET /css/dark.css",
      "GET /favicon.ico",
      "POST /orbicell/Permission/Validate",
      "POST /orbicell/Permission/UserModule",
      "POST /orbicell/Quote/LiteQuote",
      "socket handshake",
      "socket message and its answer",
    ]);
    expect(steps[0]).toMatchObject({ start: 0, responded: 99, end: 100, document: true });
  });

  it("walks back from the moment through the last answer before each step", () => {
    expect(chain(665)).toEqual([
      "GET /landing.html 0-100",
      "GET /js/4_0_0_0.js 111-300",
      "POST /orbicell/Permission/Validate 340-440",
      "POST /orbicell/Permission/UserModule 450-550",
      "POST /orbicell/Quote/LiteQuote 560-660",
    ]);
    // A moment after the socket's answer: the login follows the handshake, which followed the module list.
    expect(chain(780).slice(-3)).toEqual([
      "POST /orbicell/Permission/UserModule 450-550",
      "socket handshake 570-670",
      "socket message and its answer 675-775",
    ]);
    expect(chain(5)).toEqual([]);
  });
});
