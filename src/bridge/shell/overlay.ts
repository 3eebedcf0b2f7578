// A layer above the page for what the shell draws itself (the about panel and the path
// picker), in a shadow root so the page's styles do not reach into it.

// The picker's folder and file marks, drawn from outlines (those of the page's icon set) so
// that they show on a system without an emoji font.
const FOLDER_OUTLINE =
  '<path d="M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z"/>';
const FILE_OUTLINE =
  '<path d="M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z"/><path d="M14 2v5a1 1 0 0 0 1 1h5"/>';

/** A CSS image of one outline, for a mask filled with the text colour. */
function outlineImage(paths: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black" ' +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; background: rgba(4, 10, 24, 0.55);
  display: flex; align-items: center; justify-content: center;
  font: 13px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif; color: #e7ecf5; }
.panel { background: #13213f; border: 1px solid #2c3d63; border-radius: 10px; box-shadow: 0 12px 40px rgba(0,0,0,.45);
  padding: 18px 20px; min-width: 320px; max-width: min(720px, 92vw); max-height: 86vh; display: flex; flex-direction: column; gap: 10px; }
h2 { margin: 0; font-size: 15px; font-weight: 600; }
p { margin: 0; }
.muted { color: #9fb0cf; }
.row { display: flex; gap: 8px; align-items: center; }
.grow { flex: 1; min-width: 0; }
input, select { background: #0d1a33; color: #e7ecf5; border: 1px solid #2c3d63; border-radius: 6px; padding: 5px 8px; font: inherit; }
button { background: #23385f; color: #e7ecf5; border: 1px solid #34507f; border-radius: 6px; padding: 5px 12px; font: inherit; cursor: pointer; }
button.primary { background: #2f6fed; border-color: #2f6fed; }
button:disabled { opacity: .5; cursor: default; }
.list { border: 1px solid #2c3d63; border-radius: 6px; overflow: auto; height: 340px; background: #0d1a33; }
.entry { padding: 4px 10px; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; user-select: none; }
.entry::before { content: ""; display: inline-block; width: 14px; height: 14px; margin-right: 8px;
  vertical-align: -2px; background: currentColor; -webkit-mask: var(--mark) center / contain no-repeat;
  mask: var(--mark) center / contain no-repeat; }
.entry.dir::before { --mark: ${outlineImage(FOLDER_OUTLINE)}; color: #f2c45a; }
.entry.file::before { --mark: ${outlineImage(FILE_OUTLINE)}; color: #9fb0cf; }
.entry.selected { background: #2f6fed; }
.entry.dim { opacity: .45; }
.actions { display: flex; justify-content: flex-end; gap: 8px; }
.error { color: #ff9a9a; min-height: 1.2em; }
.about { align-items: center; text-align: center; min-width: 280px; }
.about img { width: 96px; height: 96px; }
`;

const layers: HTMLElement[] = [];

const KEY_EVENTS = ["keydown", "keyup", "keypress"] as const;

/** The top open layer, or null when none is open. */
export function topLayer(): HTMLElement | null {
  return layers[layers.length - 1] ?? null;
}

export interface Overlay {
  root: ShadowRoot;
  panel: HTMLDivElement;
  close(): void;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  children: Array<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (name === "text") node.textContent = value;
    else node.setAttribute(name, value);
  }
  for (const child of children) node.append(child);
  return node;
}

/** Opens one layer; Escape calls onEscape. */
export function openOverlay(panelClass: string, onEscape: () => void): Overlay {
  const host = document.createElement("korvellane-shell-layer");
  const root = host.attachShadow({ mode: "open" });
  const style = document.createElement("style");
  style.textContent = STYLE;
  const backdrop = el("div", { class: "backdrop" });
  const panel = el("div", { class: `panel ${panelClass}`, role: "dialog", "aria-modal": "true" });
  backdrop.append(panel);
  root.append(style, backdrop);
  // Escape closes the top layer, wherever the focus is; the page does not see that key.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || layers[layers.length - 1] !== host) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    onEscape();
  };
  window.addEventListener("keydown", onKey, { capture: true });
  // The layer is modal: keys typed in it end at its host, so the page's own shortcuts
  // (Delete removing the selected files, say) never act on them.
  for (const type of KEY_EVENTS) host.addEventListener(type, (event) => event.stopPropagation());
  layers.push(host);
  (document.body ?? document.documentElement).append(host);
  return {
    root,
    panel,
    close() {
      window.removeEventListener("keydown", onKey, { capture: true });
      const at = layers.indexOf(host);
      if (at >= 0) layers.splice(at, 1);
      host.remove();
    },
  };
}
