// The landing screen's page load: the choice of data path, the reload of every section and the
// start of the strip's scrolling.

import { CONST_HK_STREAMING } from "../../config.js";
import { logError } from "../../core/debug_manager.js";
import { HKUserPermission } from "../../snapshot/qvPermission.js";
import { GetHTML_Indexs, GetHTML_Indexs_Top, Snapshot_Request_Index } from "./indices.js";
import { GetHTML_IPOs, Snapshot_Request_IPO } from "./ipo.js";
import { MARK_PLACEHOLDERS, markMilestone } from "./milestones.js";
import {
  afterFiguresQuietly,
  holdListWrites,
  isNear,
  lastExchangeMs,
  showSectionsWithFigures,
} from "./paint.js";
import { clearFailedSnapshots, installRecovery, recoverStreamer } from "./recovery.js";
import {
  currentLang,
  landingState,
  marketTopRanks,
  objRequestSetting,
  setMarket,
  setReloadHandler,
} from "./settings.js";
import { type SlideHandle, slideLine } from "./slide.js";
import { StreamerManager } from "./streamer.js";
import { GetHTML_TopRanks, requestTopRank } from "./toprank.js";

/** Strip scrolling: pause, step and row height. */
export const SLIDE_PAUSE_MS = 3000;
export const SLIDE_STEP_MS = 50;
export const SLIDE_ROW_HEIGHT = 27;

/** Whether the page host offers WebSocket connections. */
export function hasWebSocket(): boolean {
  return typeof (globalThis as { WebSocket?: unknown }).WebSocket === "function";
}

/** Sets the data path from the permission level and from whether WebSocket is offered. */
export function InitPermission(): void {
  const streaming = HKUserPermission() === CONST_HK_STREAMING;
  const ws = hasWebSocket();
  landingState.bIsStreaming = streaming && ws;
  for (const kind of ["chart", "index", "toprank", "ipo"] as const) {
    const setting = objRequestSetting[kind];
    setting.enablePoll = streaming && !ws;
    setting.realtime = streaming && kind !== "ipo";
  }
}

function createStreamer(): void {
  if (!landingState.bIsStreaming || landingState.objStreamerManager !== undefined) return;
  try {
    landingState.objStreamerManager = StreamerManager();
  } catch (err) {
    // The snapshots stay on screen; the next reload tries the streamer again.
    logError(`StreamerManager: ${describe(err)}`);
  }
}

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// The reload in order, one request a step: the index figures, each rank list, the IPO list, then the
// streamer on the streaming path.
function reloadSteps(): Array<() => void> {
  const steps: Array<() => void> = [
    () => {
      // Every section is asked for again below; a streamer that has given up connects again.
      clearFailedSnapshots();
      recoverStreamer();
      Snapshot_Request_Index();
    },
  ];
  for (const entry of marketTopRanks()) steps.push(() => requestTopRank(entry));
  steps.push(Snapshot_Request_IPO, createStreamer);
  return steps;
}

/** Requests every section again and, on the streaming path, creates the one streamer. */
export function RequestReloadData(): void {
  for (const step of reloadSteps()) step();
}

// A step that throws is logged and the next one still runs.
function runSteps(steps: ReadonlyArray<() => void>): void {
  for (const step of steps) {
    try {
      step();
    } catch (err) {
      logError(`page load: ${describe(err)}`);
    }
  }
}

// The page load's reload: the same steps, in the same task as the building of the sections, before
// their first frame. On a phone network each answer is a round trip away (100 ms and more), longer
// than that frame takes to lay out: sent after it, every answer would come a frame later. Sent
// before it, the answers arrive while the frame is drawn and are handled right after it.
// Near the service (its last answer took less than FIGURES_HOLD_MS) the answers come back within a
// few milliseconds, so only the index request leaves at once: the rank and IPO requests and the
// streamer follow, in the same order, once the frame of the first figures has been painted. Their
// answers then cost the lists those few milliseconds, where sent with the index request their
// receipt and the streamer's set-up (on a phone, tens of milliseconds of main-thread work) would come
// before the figures and in between the frames that follow them.
function loadData(near: boolean): void {
  const [index, ...rest] = reloadSteps();
  if (index) runSteps([index]);
  if (near) afterFiguresQuietly(() => runSteps(rest));
  else runSteps(rest);
}

let strip: SlideHandle | undefined;

// The page's language picks the right CJK glyph forms (traditional or simplified) from the font stack.
const PAGE_LANG: Record<string, string> = { tc: "zh-Hant-HK", sc: "zh-Hans", en: "en" };

/**
 * Builds every section with placeholders, sends the requests of `RequestReloadData` in its order
 * (the streamer's connection opens with them; near the service, all but the index request once the
 * first figures are painted) and starts the strip, before the frame that paints the placeholders.
 */
export function PageOnLoad(): void {
  // Read before this page load's own requests: the module list's exchange, which just ended.
  const lastExchange = lastExchangeMs("/Permission/UserModule");
  setMarket("hk");
  // The page starts as traditional Chinese for Hong Kong, the default language; a change restyles and
  // reshapes every text of the page, so it is made only when the language differs.
  const lang = PAGE_LANG[currentLang()];
  if (lang && document.documentElement.lang !== lang) document.documentElement.lang = lang;
  InitPermission();
  GetHTML_Indexs_Top();
  GetHTML_Indexs();
  GetHTML_TopRanks();
  GetHTML_IPOs();
  markMilestone(MARK_PLACEHOLDERS);
  holdListWrites();
  loadData(isNear(lastExchange));
  installRecovery();
  strip?.stop();
  strip = slideLine("iwrapper", "div", SLIDE_PAUSE_MS, SLIDE_STEP_MS, SLIDE_ROW_HEIGHT);
  showSectionsWithFigures(lastExchange);
}

setReloadHandler(RequestReloadData);
