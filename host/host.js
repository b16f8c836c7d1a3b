// The host harness: opens the landing page in a phone-sized frame with the address parameters a host app
// gives, emulates the Android bridge, logs every notice and makes the host app's three calls.

(() => {
  const $ = (id) => document.getElementById(id);
  const screen = $("screen");
  const logList = $("log");
  let users = [];

  function log(kind, text) {
    const item = document.createElement("li");
    item.className = kind;
    item.textContent = `${new Date().toLocaleTimeString()} ${text}`;
    logList.appendChild(item);
    // The list scrolls within itself; the harness page stays where the user has it (at its top on load).
    logList.scrollTop = logList.scrollHeight;
  }

  // Called by the landing page itself, before its own units load, through the script the server puts
  // into every page it serves.
  window.qvHostHarness = {
    attach(win) {
      const platform = $("platform").value;
      if (platform === "ANDROID") {
        win.Android = {
          errorInvalidSession: () => log("notice", "Android.errorInvalidSession()"),
          errorNetworkFail: () => log("notice", "Android.errorNetworkFail()"),
          changePage: (page, data) =>
            log("notice", `Android.changePage(${JSON.stringify(page)}, ${JSON.stringify(data)})`),
        };
      }
      win.alert = (text) => log("notice", `page notice: ${String(text)}`);
      // The iPhone channel navigates to error:// and changepage:// addresses; like the host app, the harness
      // takes those navigations over instead of letting them load.
      win.navigation?.addEventListener("navigate", (event) => {
        const url = event.destination?.url ?? "";
        if (/^(error|changepage):/i.test(url)) {
          log("notice", `navigation to ${decodeURI(url)}`);
          if (event.cancelable) event.preventDefault();
        }
      });
      // The fallback channel replaces the page's content with a bare word.
      win.addEventListener("DOMContentLoaded", () => {
        const seen = new Set();
        new win.MutationObserver(() => {
          const text = (win.document.body?.textContent ?? "").trim();
          if ((text === "invalidsession" || text === "networkfail") && !seen.has(text)) {
            seen.add(text);
            log("notice", `page replaced by "${text}"`);
          }
        }).observe(win.document.documentElement, { childList: true, subtree: true, characterData: true });
      });
      log("call", `landing page loaded for platform "${platform || "none"}"`);
    },
  };

  function landingAddress() {
    const user = users[Number($("user").value)];
    if (!user) return "";
    const params = new URLSearchParams({
      b: user.b,
      u: user.u,
      tgt: user.tgt,
      lang: $("lang").value,
      theme: $("theme").value,
      updowntype: $("updowntype").value,
    });
    if ($("platform").value) params.set("platform", $("platform").value);
    return `/landing.html?${params}`;
  }

  function open() {
    const address = landingAddress();
    $("address").textContent = address;
    screen.src = address;
  }

  function hostCall(name, ...args) {
    const win = screen.contentWindow;
    try {
      if (typeof win?.[name] !== "function") {
        log("call", `${name} is not offered by the page`);
        return;
      }
      win[name](...args);
      log("call", `${name}(${args.map((a) => JSON.stringify(a)).join(", ")})`);
    } catch (error) {
      log("call", `${name} failed: ${error}`);
    }
  }

  async function fault(action, extra) {
    try {
      const answer = await fetch("/__faults", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ action, ...extra }),
      });
      log("call", `service ${action}: ${answer.status} ${await answer.text()}`);
    } catch (error) {
      log("call", `service ${action} failed: ${error}`);
    }
  }

  $("open").addEventListener("click", open);
  $("reload").addEventListener("click", () => hostCall("recv_from_native_reload"));
  $("setfont").addEventListener("click", () =>
    hostCall("recv_from_send_base_font_size", $("fontsize").value),
  );
  $("setdark").addEventListener("click", () => hostCall("recv_from_send_set_theme", "dark"));
  $("setlight").addEventListener("click", () => hostCall("recv_from_send_set_theme", "light"));
  $("clear").addEventListener("click", () => logList.replaceChildren());
  for (const button of document.querySelectorAll("[data-fault]")) {
    button.addEventListener("click", () =>
      fault(button.dataset.fault, button.dataset.ms ? { ms: Number(button.dataset.ms) } : {}),
    );
  }

  const query = new URLSearchParams(location.search);
  for (const key of ["lang", "theme", "updowntype", "platform"]) {
    if (query.has(key)) $(key).value = query.get(key);
  }
  fetch("/host/users.json")
    .then((answer) => answer.json())
    .then((list) => {
      users = list;
      list.forEach((user, i) => {
        const option = document.createElement("option");
        option.value = String(i);
        option.textContent = `${user.label} (${user.u})`;
        if (user.name === query.get("user")) option.selected = true;
        $("user").appendChild(option);
      });
      open();
    })
    .catch((error) => log("call", `demo users could not be read: ${error}`));
})();
