// The messages between the page's bridge script and the main process over the bridge
// WebSocket, and the few names both sides must agree on. Plain data and pure text code.

/** Product token the window's user agent carries, so the page knows it runs in the shell. */
export const SHELL_PRODUCT_TOKEN = "KorvellaneShell";

/** Paths of the page server that belong to the shell itself. */
export const SHELL_PATH_PREFIX = "/__korvellane/";
export const BRIDGE_SOCKET_PATH = "/__korvellane/bridge";
export const BRIDGE_SCRIPT_PATH = "/__korvellane/bridge.js";
export const ABOUT_ICON_PATH = "/__korvellane/about-icon";
export const LAUNCH_PATH = "/__korvellane/launch";

/** Largest message either side sends over the bridge socket. */
export const MAX_BRIDGE_MESSAGE_BYTES = 32 * 1024 * 1024;

/**
 * The window event that the bridge script raises when its connection to the main process
 * came back after a loss: events pushed meanwhile are lost, so views read their state again.
 */
export const BRIDGE_RECONNECTED_EVENT = "korvellane:bridge-reconnected";

/** Channels that only the bridge script itself uses; page code never registers these. */
export const SHELL_CHANNEL_PREFIX = "shell:";

/** Page → main. */
export type PageFrame =
  | { t: "hello"; key: string }
  /** u: the positions of arguments that were undefined (JSON would turn them into null). */
  | { t: "req"; id: number; ch: string; args: unknown[]; u?: number[] }
  | { t: "focus"; v: boolean };

export interface DialogRequest {
  id: number;
  kind: "open" | "save" | "message";
  options: Record<string, unknown>;
}

export interface AboutPanelInfo {
  name: string;
  version: string;
  buildVersion: string;
  iconUrl: string | null;
}

export interface AcceleratorEntry {
  /** The shell's accelerator text, e.g. "CmdOrCtrl+Shift+O". */
  accelerator: string;
  id: string;
}

/** Main → page. */
export type MainFrame =
  | { t: "welcome"; windowId: number; zoomFactor: number; accelerators: AcceleratorEntry[] }
  | { t: "res"; id: number; ok: true; v?: unknown }
  | { t: "res"; id: number; ok: false; name: string; msg: string }
  /**
   * Items of a long list in an answer, sent ahead of its "res" frame, in order: the list is
   * the answer itself, or the property at the path `at` of property names in it. In the
   * "res" frame that list is empty, and the page puts these items in it.
   */
  | { t: "part"; id: number; at?: string[]; v: unknown[] }
  | { t: "evt"; ch: string; p?: unknown }
  | { t: "zoom"; factor: number }
  | { t: "accelerators"; list: AcceleratorEntry[] }
  | { t: "about"; info: AboutPanelInfo }
  | { t: "dialog"; dialog: DialogRequest }
  | { t: "dialog-cancel"; id: number }
  | { t: "clipboard"; text: string };

/** The items of one answer's part frames so far, by the path of their list (JSON text of it). */
export type AnswerParts = Map<string, { at: string[]; items: unknown[] }>;

/** Keeps the items of a part frame. */
export function keepAnswerPart(parts: AnswerParts, frame: Extract<MainFrame, { t: "part" }>): void {
  const at = frame.at ?? [];
  const key = JSON.stringify(at);
  const kept = parts.get(key);
  if (!kept) parts.set(key, { at, items: frame.v.slice() });
  else for (const item of frame.v) kept.items.push(item);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The answer of a "res" frame with the items of its part frames put back in their lists. */
export function joinAnswerParts(value: unknown, parts: AnswerParts): unknown {
  let joined = value;
  for (const { at, items } of parts.values()) {
    if (at.length === 0) {
      joined = Array.isArray(joined) ? items.concat(joined) : items;
      continue;
    }
    if (!isRecord(joined)) continue;
    // Copies along the path, so that nothing the frame's value shares is changed twice.
    const root: Record<string, unknown> = { ...joined };
    let holder: Record<string, unknown> | null = root;
    for (const name of at.slice(0, -1)) {
      const inner: unknown = holder[name];
      if (!isRecord(inner)) {
        holder = null;
        break;
      }
      holder = holder[name] = { ...inner };
    }
    if (!holder) continue;
    const last = at[at.length - 1];
    const rest = holder[last];
    holder[last] = Array.isArray(rest) ? items.concat(rest) : items;
    joined = root;
  }
  return joined;
}

/**
 * The message a failed request rejects with on the page: the error's own message behind
 * the prefix that page code strips where it shows or matches main-process messages.
 */
export function remoteErrorText(channel: string, name: string, message: string): string {
  return `Error invoking remote method '${channel}': ${name}: ${message}`;
}

const REMOTE_PREFIX = "Error invoking remote method '";
// "Error invoking remote method '<channel>': <Name>: <message>", or without ": <message>"
// when the error had none; <Name> is the error's class ("Error", "AbortError", ...).
const REMOTE_FORM = /^Error invoking remote method '[^']*':\s*(?:\w*Error(?::\s*|$))?/;

/**
 * The main process's own sentence of a failed request: the prefix of `remoteErrorText`
 * with the error's class name and the blanks after it removed. Other text stays as it is.
 */
export function stripRemotePrefix(message: string): string {
  if (!message.startsWith(REMOTE_PREFIX)) return message;
  const match = REMOTE_FORM.exec(message);
  return match ? message.slice(match[0].length) : message;
}
