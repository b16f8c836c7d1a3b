// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  recv_from_native_reload,
  recv_from_send_base_font_size,
  recv_from_send_set_theme,
  send_to_native_change_page,
  send_to_native_invalid_session,
  send_to_native_network_fail,
  setNativeNavigator,
} from "./native_manager.js";
import {
  createMemorySessionStore,
  getSessionItem,
  setSessionItem,
  setSessionStore,
} from "./session_store.js";

/**
 * Installs a working bridge and returns its spies. The platform has to be stored separately, since
 * the object alone does not select the Android channel.
 */
function android() {
  const bridge = { errorInvalidSession: vi.fn(), errorNetworkFail: vi.fn(), changePage: vi.fn() };
  vi.stubGlobal("Android", bridge);
  return bridge;
}

let navigated: string[];

beforeEach(() => {
  setSessionStore(createMemorySessionStore());
  navigated = [];
  // Collects the addresses instead of leaving the page, which lets a test also prove that no
  // navigation took place.
  setNativeNavigator((address) => navigated.push(address));
  // The landing element is a marker: its presence afterwards tells whether a notice replaced the
  // page or left it standing.
  document.body.innerHTML = '<div id="landing">figures</div>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The navigator and the store are module state, so both are handed back; null removes the test's
  // replacement.
  setNativeNavigator(null);
  setSessionStore(null);
});

describe("notices to the host app", () => {
  it("uses the Android object on Android", () => {
    setSessionItem("platform", "ANDROID");
    const bridge = android();
    send_to_native_invalid_session();
    send_to_native_network_fail();
    send_to_native_change_page("detailquote", { stock_id: "HSI.HK" });
    expect(bridge.errorInvalidSession).toHaveBeenCalledTimes(1);
    expect(bridge.errorNetworkFail).toHaveBeenCalledTimes(1);
    // The page data crosses the bridge as JSON text, not as an object.
    expect(bridge.changePage).toHaveBeenCalledWith("detailquote", '{"stock_id":"HSI.HK"}');
    expect(navigated).toEqual([]);
  });

  // A misconfigured host must not break the page: each notice takes the fallback channel, logged.
  describe.each([
    { name: "no Android object", bridge: undefined },
    { name: "an Android object of null", bridge: null },
    { name: "an Android object without the operations", bridge: {} },
    {
      name: "operations that throw",
      bridge: {
        errorInvalidSession: () => {
          throw new Error("bridge gone");
        },
        errorNetworkFail: () => {
          throw new Error("bridge gone");
        },
        changePage: () => {
          throw new Error("bridge gone");
        },
      },
    },
  ])("on Android with $name", ({ bridge }) => {
    let errors: string[];
    // Runs after the outer set-up, so the platform lands in the store just created for this test.
    beforeEach(() => {
      setSessionItem("platform", "ANDROID");
      // Undefined stands for no global at all, while null is really installed. The two cases
      // differ because a null Android exists and still has no operations.
      if (bridge !== undefined) vi.stubGlobal("Android", bridge);
      errors = [];
      vi.spyOn(console, "error").mockImplementation((line: string) => errors.push(line));
    });

    it.each([
      { notice: send_to_native_invalid_session, text: "invalidsession", operation: "errorInvalidSession" },
      { notice: send_to_native_network_fail, text: "networkfail", operation: "errorNetworkFail" },
    ])("$text replaces the page and is logged", ({ notice, text, operation }) => {
      expect(() => notice()).not.toThrow();
      expect(document.documentElement.textContent).toBe(text);
      // Comparing the whole array demands exactly one error line, and the pattern requires it to
      // name the operation that could not be called.
      expect(errors).toEqual([
        expect.stringMatching(new RegExp(`\\[Error\\] native bridge: .*Android\\.${operation}`)),
      ]);
    });

    it("a change page shows the redirect notice and is logged", () => {
      const alert = vi.fn();
      vi.stubGlobal("alert", alert);
      expect(() => send_to_native_change_page("detailquote", { stock_id: "HSI.HK" })).not.toThrow();
      expect(alert).toHaveBeenCalledExactlyOnceWith('redirect detailquote{"stock_id":"HSI.HK"}');
      expect(errors).toEqual([expect.stringContaining("Android.changePage")]);
      // A failed page change must leave the figures on screen, unlike the two failure notices,
      // which replace the page.
      expect(document.getElementById("landing")).not.toBeNull();
    });
  });

  // The operation travels in the scheme and host of the address; for a page change the JSON text
  // follows as the path, without percent-encoding.
  it("navigates to the custom schemes on iPhone", () => {
    setSessionItem("platform", "IPHONE");
    send_to_native_invalid_session();
    send_to_native_network_fail();
    send_to_native_change_page("detailquote", { stock_id: "HSI.HK" });
    expect(navigated).toEqual([
      "error://invalidsession",
      "error://networkfail",
      'changepage://detailquote/{"stock_id":"HSI.HK"}',
    ]);
  });

  // An empty platform is neither Android nor iPhone. The text is checked on the root element as
  // well as the body, so nothing of the old page may remain in the head either.
  it.each([
    { notice: send_to_native_invalid_session, text: "invalidsession" },
    { notice: send_to_native_network_fail, text: "networkfail" },
  ])("replaces the whole page with $text elsewhere", ({ notice, text }) => {
    setSessionItem("platform", "");
    notice();
    expect(document.body.textContent).toBe(text);
    expect(document.getElementById("landing")).toBeNull();
    expect(document.documentElement.textContent).toBe(text);
  });

  // No platform is stored here, so a missing entry must lead to the same fallback as an empty one.
  it("shows a redirect notice elsewhere", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    send_to_native_change_page("detailquote", { stock_id: "0700.HK" });
    expect(alert).toHaveBeenCalledWith('redirect detailquote{"stock_id":"0700.HK"}');
  });
});

describe("entries for the host app", () => {
  it("reloads through the landing screen's RequestReloadData", () => {
    const reload = vi.fn();
    // The global is set after the module was imported, so the entry has to look it up at the time
    // of the call.
    vi.stubGlobal("RequestReloadData", reload);
    recv_from_native_reload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The host app calls this entry directly, so the exception must end here; the log line keeps
  // both the entry's name and the original message.
  it("keeps a failing reload from reaching the host, and logs it", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.stubGlobal("RequestReloadData", () => {
      throw new Error("section broken");
    });
    expect(() => recv_from_native_reload()).not.toThrow();
    expect(String(error.mock.calls[0]?.[0])).toMatch(/\[Error\] recv_from_native_reload: .*section broken/);
  });

  it("sets the base font and swallows bad sizes", () => {
    document.body.style.fontSize = "12px";
    recv_from_send_base_font_size("16");
    expect(document.body.style.fontSize).toBe("16px");
    expect(() => recv_from_send_base_font_size("huge")).not.toThrow();
    // The refused size leaves the 16px of the earlier call in place instead of resetting it.
    expect(document.body.style.fontSize).toBe("16px");
  });

  it("switches the theme and swallows failures", () => {
    recv_from_send_set_theme("light");
    expect(document.body.className).toBe("light");
    expect(getSessionItem("theme")).toBe("light");
    // A missing theme is ignored, so the class set just before must survive.
    recv_from_send_set_theme(undefined);
    expect(document.body.className).toBe("light");
    // Models a full storage: reading works, but writing throws. Switching the theme stores it, so
    // the failure arises inside the entry and must not reach the host app.
    setSessionStore({
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => {},
      clear: () => {},
    });
    expect(() => recv_from_send_set_theme("dark")).not.toThrow();
  });
});
