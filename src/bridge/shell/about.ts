// The about panel: the application's name, version and icon, drawn above the page.
import type { AboutPanelInfo } from "../../shared/shellProtocol";
import { el, openOverlay } from "./overlay";

/**
 * The panel now showing, or null; a new request closes it first, so two never stack.
 */
let open: { close(): void } | null = null;

export function showAboutPanel(info: AboutPanelInfo): void {
  open?.close();
  // `close` is declared below, which works because Escape can call this arrow only later.
  const overlay = openOverlay("about", () => close());
  const close = () => {
    overlay.close();
    // Compares identity, so an older panel's handler cannot clear the reference to a newer one.
    if (open === overlay) open = null;
  };
  open = overlay;
  const ok = el("button", { class: "primary", text: "OK" });
  ok.addEventListener("click", close);
  if (info.iconUrl) overlay.panel.append(el("img", { src: info.iconUrl, alt: "" }));
  // The build line appears only when it adds something: version and build both "1.2.0" show one
  // line.
  overlay.panel.append(
    el("h2", { text: info.name }),
    el("p", { class: "muted", text: `Version ${info.version}` }),
    ...(info.buildVersion && info.buildVersion !== info.version
      ? [el("p", { class: "muted", text: `Build ${info.buildVersion}` })]
      : []),
    el("div", { class: "actions" }, [ok]),
  );
  ok.focus();
}
