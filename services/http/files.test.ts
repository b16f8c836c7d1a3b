/*
 * Checks the pure functions behind the local server's file serving and its loopback rule, without
 * a server or a disk. safeJoin has to keep a URL path inside the root after decoding, and the two
 * script functions have to place a script that sets the service addresses ahead of a page's own
 * scripts. The loopback checks take a socket address and a Host header value, which follow
 * different forms: only the second can carry a name, a port or brackets.
 */
import { describe, expect, it } from "vitest";
import { addressScript, injectIntoHtml, safeJoin } from "./files.js";
import { isLoopback, isLoopbackHost } from "./site.js";

describe("safeJoin", () => {
  it.each([
    { path: "/landing.html", expected: "/srv/dist/landing.html" },
    { path: "/js/core/x.js", expected: "/srv/dist/js/core/x.js" },
    { path: "/", expected: "/srv/dist" },
    { path: "/../secret", expected: undefined },
    { path: "/%2e%2e/%2e%2e/etc/passwd", expected: undefined },
    { path: "/a%00b", expected: undefined },
    { path: "/%E0%A4%A", expected: undefined },
    { path: "/..%2f..%2fetc", expected: undefined },
  ])("maps $path to $expected", ({ path, expected }) => {
    // Decoding comes before resolving, so "/..%2f..%2fetc" becomes "/../../etc", resolves to /etc
    // and is refused. A malformed escape such as "%A" at the end makes decoding throw, which also
    // gives undefined.
    expect(safeJoin("/srv/dist", path)).toBe(expected);
  });
});

describe("address script", () => {
  it("goes first into the head, or first after the doctype when there is no head", () => {
    const script = "<script>X</script>";
    expect(injectIntoHtml('<!doctype html><html><head lang="x"><script src="a.js"></script>', script)).toBe(
      `<!doctype html><html><head lang="x">${script}<script src="a.js"></script>`,
    );
    expect(injectIntoHtml("<!DOCTYPE html><p>hi</p>", script)).toBe(`<!DOCTYPE html>${script}<p>hi</p>`);
  });

  it("cannot end its own script element early", () => {
    const text = addressScript("http://127.0.0.1:1/orbicell</script><b>", "ws://127.0.0.1:2");
    // The "<" of the address is written as an escape inside the string, so the one closing tag
    // left is the script's own.
    expect(text.match(/<\/script>/g)).toHaveLength(1);
    expect(text).toContain('window.QV_LINK_WEBSOCKET="ws://127.0.0.1:2"');
  });
});

// An IPv4 address in its IPv6 form is judged by the IPv4 part. "1270.0.0.1" shows that starting
// with 127 is not enough.
describe("isLoopback", () => {
  it.each([
    { address: "127.0.0.1", expected: true },
    { address: "127.8.9.10", expected: true },
    { address: "::1", expected: true },
    { address: "::ffff:127.0.0.1", expected: true },
    { address: "10.0.0.1", expected: false },
    { address: "::ffff:192.168.1.2", expected: false },
    { address: "1270.0.0.1", expected: false },
    { address: undefined, expected: false },
  ])("$address is loopback: $expected", ({ address, expected }) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

// The whole host must match, apart from case and one port: a longer name that merely begins with a
// loopback name is refused.
describe("isLoopbackHost", () => {
  it.each([
    { host: "127.0.0.1:8080", expected: true },
    { host: "127.0.0.1", expected: true },
    { host: "localhost:4511", expected: true },
    { host: "LOCALHOST", expected: true },
    { host: "[::1]:8080", expected: true },
    { host: "attacker.example:8080", expected: false },
    { host: "127.0.0.1.attacker.example", expected: false },
    { host: "localhost.attacker.example:8080", expected: false },
    { host: "[::ffff:7f00:1]:8080", expected: false },
    { host: "127.0.0.1:8080:1", expected: false },
    { host: "", expected: false },
    { host: undefined, expected: false },
  ])("$host names loopback: $expected", ({ host, expected }) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
