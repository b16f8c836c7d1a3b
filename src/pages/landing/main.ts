// The landing screen's script: publishes its operations as globals for the configuration unit,
// which calls `PageOnLoad` once the session is validated, and for the host app's reload call.

import * as chart from "./chart.js";
import { markDelayed, markLive } from "./figureMarks.js";
import * as indices from "./indices.js";
import * as ipo from "./ipo.js";
import * as minichart from "./minichart.js";
import * as page from "./page.js";
import { limitBarePage } from "./paint.js";
import * as settings from "./settings.js";
import * as slide from "./slide.js";
import * as streamer from "./streamer.js";
import * as toprank from "./toprank.js";

// Every table of the page is looked up by the market key, so it is set before anything else runs.
// This runs before the other units have loaded, so it writes the page's session storage directly;
// `PageOnLoad` writes the key again through the session store.
try {
  globalThis.sessionStorage?.setItem("market", "hk");
} catch {
  // A page host that refuses session storage gets the key from `PageOnLoad`.
}

// The page stays bare until `PageOnLoad` builds its sections, or shows them as they stand after a while.
limitBarePage();

const landing = {
  // What the index figures are: the host app or a streamer of its own may set the marks too.
  markLive,
  markDelayed,
  get bIsStreaming(): boolean {
    return settings.landingState.bIsStreaming;
  },
  get objStreamerManager(): unknown {
    return settings.landingState.objStreamerManager;
  },
};
const modules: object[] = [settings, slide, indices, minichart, chart, toprank, ipo, streamer, page, landing];

// Each operation becomes a page global that reads the module's binding when it is used. Reading every
// export here instead would run (and first compile) one getter per export before the page has painted.
// A host or test that assigns a global replaces it with its own value.
for (const module of modules) {
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(module))) {
    const read = descriptor.get ?? (() => descriptor.value);
    Object.defineProperty(globalThis, name, {
      configurable: true,
      enumerable: true,
      get: read,
      set(value: unknown) {
        Object.defineProperty(globalThis, name, {
          value,
          writable: true,
          configurable: true,
          enumerable: true,
        });
      },
    });
  }
}
