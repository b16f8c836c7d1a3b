import { afterEach, describe, expect, it, vi } from "vitest";
import { g_HTTP_TIMEOUT } from "../config.js";
import { encodeForm, type HttpRequest, httpGet, httpPostForm, setHttpTransport, withQuery } from "./http.js";

afterEach(() => {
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
    setHttpTransport(async () => answer);
    const result = await httpGet("http://h/g");
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatchObject({ status, responseText: answer.text });
  });

  it("counts a network failure as a failure", async () => {
    setHttpTransport(async () => {
      throw new TypeError("fetch failed");
    });
    const result = await httpPostForm("http://h/p", []);
    expect(result).toEqual({
      ok: false,
      error: { status: 0, statusText: "network error", responseText: "TypeError: fetch failed" },
    });
  });

  it("abandons a request that gets no answer in time", async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal(
        "fetch",
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      const pending = httpGet("http://h/slow");
      await vi.advanceTimersByTimeAsync(g_HTTP_TIMEOUT);
      const result = await pending;
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error.status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes through fetch by default", async () => {
    const fetchMock = vi.fn(
      async () => new Response('{"Root":{}}', { status: 200, headers: { "Content-Type": "text/plain" } }),
    );
    vi.stubGlobal("fetch", fetchMock);
    await expect(httpGet("http://h/g?a=1")).resolves.toEqual({ ok: true, data: { Root: {} } });
    expect(fetchMock).toHaveBeenCalledWith("http://h/g?a=1", expect.objectContaining({ method: "GET" }));
  });
});
