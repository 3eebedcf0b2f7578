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
  | { t: "evt"; ch: string; p?: unknown }
  | { t: "zoom"; factor: number }
  | { t: "accelerators"; list: AcceleratorEntry[] }
  | { t: "about"; info: AboutPanelInfo }
  | { t: "dialog"; dialog: DialogRequest }
  | { t: "dialog-cancel"; id: number }
  | { t: "clipboard"; text: string };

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
