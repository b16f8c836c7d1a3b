// The network-failure page's script: the message once the page is ready.
import { showNetworkFailMessage } from "./message.js";

function show(): void {
  showNetworkFailMessage(document, location.href);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show, { once: true });
else show();
