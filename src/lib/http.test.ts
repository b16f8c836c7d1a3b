/*
 * Drives the HTTP client without a network, replacing a different layer in each group. The
 * encoding tests call pure functions; the exchange tests set a transport or stub the global fetch;
 * the page transport tests hand in a transport that runs on a fake XMLHttpRequest. Whatever the
 * layer, a call resolves to a result with an ok flag, so failures are read from the result and not
 * caught. The transport and the globals are shared state, which is why they are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { g_HTTP_TIMEOUT } from "../config.js";
import {
  createXhrTransport,
  encodeForm,
  type HttpRequest,
  httpGet,
  httpPostForm,
  setHttpTransport,
  withQuery,
} from "./http.js";

afterEach(() => {
  // The chosen transport lives in a module variable, so one left set would answer the requests of
  // later tests.
  setHttpTransport(null);
  vi.unstubAllGlobals();
});

describe("encodeForm", () => {
  it.each([
    {
      fields: [
        ["b", "1"],
        ["u", "2"],
      ],
      expected: "b=1&u=2",
    },
    { fields: [["u", "a&b=c+d%e f"]], expected: "u=a%26b%3Dc%2Bd%25e%20f" },
    { fields: [["tgt", "港股"]], expected: "tgt=%E6%B8%AF%E8%82%A1" },
    { fields: [["x", "😀"]], expected: "x=%F0%9F%98%80" },
    { fields: [["x", "a\uD800b"]], expected: "x=a%EF%BF%BDb" },
    { fields: [["x", "\uDE00\uD800\uD83D\uDE00"]], expected: "x=%EF%BF%BD%EF%BF%BD%F0%9F%98%80" },
    { fields: [["", ""]], expected: "=" },
    { fields: [], expected: "" },
  ] as { fields: [string, string][]; expected: string }[])("encodes $expected", ({ fields, expected }) => {
    // A surrogate without its partner goes out as U+FFFD, which is EF BF BD in UTF-8. In the row
    // of four code units the first two are alone and become one replacement each, while the last
    // two form a pair and survive as one emoji.
    expect(encodeForm(fields)).toBe(expected);
  });

  it("adds a query to an address", () => {
    expect(withQuery("http://h/a", [["k", "v w"]])).toBe("http://h/a?k=v%20w");
    expect(withQuery("http://h/a?x=1", [["k", "v"]])).toBe("http://h/a?x=1&k=v");
  });
});

describe("exchanges", () => {
  it("posts form-encoded and parses the answer whatever it is labelled", async () => {
    const seen: HttpRequest[] = [];
    // The transport's answer carries no content type at all, so parsing can depend on the body
    // text alone.
    setHttpTransport(async (request) => {
      seen.push(request);
      return { status: 200, statusText: "OK", text: '{"success":true}' };
    });
    await expect(httpPostForm("http://h/p", [["b", "1&2"]])).resolves.toEqual({
      ok: true,
      data: { success: true },
    });
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "http://h/p",
      body: "b=1%262",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
  });

  it.each([
    {
      note: "an error status",
      answer: { status: 503, statusText: "Unavailable", text: "busy" },
      status: 503,
    },
    {
      note: "an answer that is not JSON",
      answer: { status: 200, statusText: "OK", text: "<html>" },
      status: 200,
    },
  ])("counts $note as a failure", async ({ answer, status }) => {
    // The 503 fails on its status before any parsing. The 200 fails in JSON.parse and keeps its
    // status, so a failure can carry a success status.
    setHttpTransport(async () => answer);
    const result = await httpGet("http://h/g");
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatchObject({ status, responseText: answer.text });
  });

  it("counts a network failure as a failure", async () => {
    setHttpTransport(async () => {
      // This error has neither a code nor a cause, so the failure gets no code field.
      throw new TypeError("fetch failed");
    });
    const result = await httpPostForm("http://h/p", []);
    expect(result).toEqual({
      ok: false,
      error: { status: 0, statusText: "network error", responseText: "TypeError: fetch failed" },
    });
  });

  it("abandons a request that gets no answer in time", async () => {
    // The fake clock must be in place before the request starts, because the time limit is set
    // with setTimeout during the call.
    vi.useFakeTimers();
    try {
      vi.stubGlobal(
        "fetch",
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // The promise settles only through the abort signal, so the test would hang if the
            // time limit did not abort the request.
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      const pending = httpGet("http://h/slow");
      // The async variant also lets promise callbacks run, which the rejection needs to travel
      // back to the result.
      await vi.advanceTimersByTimeAsync(g_HTTP_TIMEOUT);
      const result = await pending;
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error.status).toBe(0);
    } finally {
      // Restored here because the shared cleanup resets the transport and the globals but not the
      // timers.
      vi.useRealTimers();
    }
  });

  it("goes through fetch by default", async () => {
    const fetchMock = vi.fn(
      async () => new Response('{"Root":{}}', { status: 200, headers: { "Content-Type": "text/plain" } }),
    );
    // Stubbing after the import works because fetch is looked up when a request is sent, not when
    // the module loads.
    vi.stubGlobal("fetch", fetchMock);
    await expect(httpGet("http://h/g?a=1")).resolves.toEqual({ ok: true, data: { Root: {} } });
    expect(fetchMock).toHaveBeenCalledWith("http://h/g?a=1", expect.objectContaining({ method: "GET" }));
  });
});

// A stand-in for the page's XMLHttpRequest: records what was asked and answers as the test says.
class FakeXhr {
  /**
   * The transport creates its request object internally, so the newest instance is kept here for
   * the test to reach.
   */
  static last: FakeXhr | undefined;
  opened: unknown[] = [];
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  timeout = 0;
  status = 0;
  statusText = "";
  responseText = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(...args: unknown[]): void {
    this.opened = args;
  }
  mime = "";
  overrideMimeType(mime: string): void {
    this.mime = mime;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
}

describe("the page transport", () => {
  // Starts a POST and returns its unsettled result together with the fake request, so that the
  // test decides how it ends. The transport goes in as an argument and leaves the module's own one
  // alone.
  const post = (transport = createXhrTransport(1234)) => {
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    FakeXhr.last = undefined;
    const pending = httpPostForm("http://h/p", [["b", "1&2"]], transport);
    // The request exists already at this point, since everything up to send runs synchronously
    // inside the call. The cast undoes the narrowing to undefined left by the assignment above.
    const xhr = FakeXhr.last as FakeXhr | undefined;
    if (!xhr) throw new Error("no request was made");
    return { pending, xhr };
  };

  it("posts over XMLHttpRequest, asynchronously, with the form, its headers, the time limit and UTF-8", async () => {
    const { pending, xhr } = post();
    expect(xhr.opened).toEqual(["POST", "http://h/p", true]);
    expect(xhr.headers).toMatchObject({ "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" });
    expect(xhr.sent).toBe("b=1%262");
    expect(xhr.timeout).toBe(1234);
    // Read as UTF-8 whatever the answer's charset says, as fetch reads a body.
    expect(xhr.mime).toBe("text/plain; charset=utf-8");
    // The answer must be filled in before onload is called, as the handler reads these fields at
    // that moment.
    Object.assign(xhr, { status: 200, statusText: "OK", responseText: '{"success":true}' });
    xhr.onload?.();
    await expect(pending).resolves.toEqual({ ok: true, data: { success: true } });
  });

  it.each([
    {
      how: "an error status",
      end: (x: FakeXhr) => {
        // The transport resolves here as for any loaded answer; it is the status check after it
        // that makes this a failure. The other three endings reject and so report status 0.
        Object.assign(x, { status: 500, statusText: "Server Error", responseText: "down" });
        x.onload?.();
      },
      error: { status: 500, statusText: "Server Error", responseText: "down" },
    },
    {
      how: "no answer at all",
      end: (x: FakeXhr) => x.onerror?.(),
      error: { status: 0, statusText: "network error", responseText: "TypeError: network error" },
    },
    {
      how: "no answer in time",
      // The ETIMEDOUT code is derived from the error's name, TimeoutError. The plain TypeErrors of
      // the neighbouring cases yield no code.
      end: (x: FakeXhr) => x.ontimeout?.(),
      error: {
        status: 0,
        statusText: "network error",
        responseText: "TimeoutError: no answer within 1234 ms",
        code: "ETIMEDOUT",
      },
    },
    {
      how: "an abandoned request",
      end: (x: FakeXhr) => x.onabort?.(),
      error: { status: 0, statusText: "network error", responseText: "TypeError: request aborted" },
    },
  ])("reports $how as a failed exchange", async ({ end, error }) => {
    const { pending, xhr } = post();
    end(xhr);
    await expect(pending).resolves.toEqual({ ok: false, error });
  });

  it("gets over fetch, past the HTTP cache", async () => {
    // The fake is installed although a GET should not use it: had one been created, last would be
    // set and the check below would fail.
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    FakeXhr.last = undefined;
    const fetchMock = vi.fn(async () => new Response('{"Root":{}}', { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    await expect(httpGet("http://h/g", createXhrTransport())).resolves.toEqual({
      ok: true,
      data: { Root: {} },
    });
    expect(FakeXhr.last).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledWith("http://h/g", expect.objectContaining({ cache: "no-store" }));
  });
});
