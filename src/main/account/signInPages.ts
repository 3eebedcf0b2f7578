// The pages that the loopback sign-in server answers in the user's browser.

function escapeHtml(text: string): string {
  // Both kinds of quote are replaced too, so the result fits in text and in quoted attributes. The
  // single pass never escapes its own output.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0f172a;
    color: #e2e8f0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; }
  .card { max-width: 440px; padding: 32px; border-radius: 16px; background: #1e293b; text-align: center;
    box-shadow: 0 20px 50px rgba(0, 0, 0, 0.35); }
  .mark { width: 56px; height: 56px; margin: 0 auto 16px; border-radius: 50%; display: grid; place-items: center;
    font-size: 28px; background: #16a34a; color: #fff; }
  .mark.failed { background: #dc2626; }
  h1 { margin: 0 0 8px; font-size: 22px; }
  .badge { display: inline-block; margin: 16px 0; padding: 4px 12px; border-radius: 999px; background: #14532d;
    color: #bbf7d0; font-size: 13px; }
  button { width: 100%; padding: 10px 16px; border: 0; border-radius: 8px; background: #15803d; color: #fff;
    font-size: 15px; cursor: pointer; }
  .hint { margin-top: 14px; color: #94a3b8; font-size: 13px; }
  kbd { padding: 1px 6px; border: 1px solid #475569; border-radius: 4px; background: #0f172a; font-size: 12px; }
`;

/**
 * Only the title is escaped here; body and script go in as given, so callers escape variable text
 * first. The script follows the body, so it can look up elements by id at once.
 */
function page(title: string, body: string, script = ""): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ""}</body></html>`;
}

/** The page after a good callback: it hands the focus back and leaves for the web site. */
export function successPage(port: number, home: string): string {
  // Throws when home is not an absolute URL, before any page is built.
  const host = new URL(home).hostname;
  // Replacing the history entry first drops the callback's query and fragment from the address
  // bar. A failed focus request is ignored. Browsers may refuse to let a script close a tab it did
  // not open, hence the tries at 0, 300 and 800 ms and then the move to home at 2,500 ms. The
  // button repeats the focus call and leaves after 500 ms.
  const script = `
history.replaceState(null, "", "/callback");
const focusApp = () => fetch("http://127.0.0.1:${port}/focus", { method: "POST", mode: "no-cors" }).catch(() => {});
const closeTab = () => { try { window.close(); } catch (e) {} };
const home = ${JSON.stringify(home)};
focusApp(); closeTab(); setTimeout(closeTab, 300); setTimeout(closeTab, 800);
setTimeout(() => location.replace(home), 2500);
document.getElementById("switched").addEventListener("click", () => {
  focusApp(); closeTab(); setTimeout(() => location.replace(home), 500);
});`;
  return page(
    "Connected to Korvellane Desktop",
    `<main class="card"><div class="mark">✓</div><h1>Account Connected!</h1>
<p>You have successfully signed in to <strong>Korvellane Desktop</strong>. You can now close this tab and return to the application.</p>
<span class="badge">Safe to close this window</span>
<button id="switched" type="button">Switched to Korvellane Desktop ✓</button>
<p class="hint">Press <kbd>Ctrl</kbd> + <kbd>W</kbd> to close tab, or redirecting to ${escapeHtml(host)}...</p></main>`,
    script,
  );
}

/**
 * The line is escaped here, so callers pass plain text. Without a script, this page neither
 * requests focus nor leaves by itself.
 */
export function failurePage(line = "Incomplete session data received."): string {
  return page(
    "Authentication Failed",
    `<main class="card"><div class="mark failed">!</div><h1>Authentication Failed</h1><p>${escapeHtml(line)}</p></main>`,
  );
}

export function finishedPage(): string {
  return page(
    "Sign-in finished",
    `<main class="card"><h1>Sign-in finished</h1><p>This sign-in has already finished.</p></main>`,
  );
}
