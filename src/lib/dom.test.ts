// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { qvAll, qvOnReady, qvSetText } from "./dom.js";

describe("page helpers", () => {
  it("writes values as text, never as markup", () => {
    document.body.innerHTML = '<span id="name">-</span><span id="other">x</span>';
    qvSetText("name", '<img src=x onerror="alert(1)">');
    // This call passes the element itself instead of an id, and null must come out as empty text,
    // not as the word "null".
    qvSetText(document.getElementById("other"), null);
    // No element has this id, so the call must return without throwing.
    qvSetText("missing", "skipped");
    expect(document.getElementById("name")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelector("img")).toBeNull();
    expect(document.getElementById("other")?.textContent).toBe("");
    expect(qvAll("span").length).toBe(2);
  });

  it("runs a ready callback at once when the document is parsed", () => {
    const callback = vi.fn();
    qvOnReady(callback);
    // Checked straight after the call, so the callback must have run synchronously, without
    // waiting for DOMContentLoaded.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
