// Requests and events between the main process and its windows' pages. Channels are
// "group:method". A handler is called with the event (naming the asking window) and the
// request's positional arguments; its return value, or what its promise resolves to, is
// the answer, and a throw is the failure the page's promise rejects with.
import { SHELL_CHANNEL_PREFIX } from "../../shared/shellProtocol";
import type { MainFrame } from "../../shared/shellProtocol";
import { windowRegistry } from "./windows";
import type { ShellWindow } from "./windows";
import { oneLine } from "../../shared/outsideText";

export interface IpcEvent {
  /** The window whose page asked. */
  readonly window: ShellWindow;
  readonly channel: string;
}

export type IpcHandler = (event: IpcEvent, ...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any

const handlers = new Map<string, IpcHandler>();
const shellHandlers = new Map<string, IpcHandler>();

function checkChannel(channel: string): void {
  if (typeof channel !== "string" || channel.trim() === "") throw new Error("A channel needs a name.");
}

/** The failure answer for a thrown value: the error's class name and its message. */
export function failureFrame(id: number, error: unknown): Extract<MainFrame, { t: "res"; ok: false }> {
  if (error instanceof Error) {
    const name =
      typeof error.name === "string" && error.name !== "" ? error.name : error.constructor.name || "Error";
    return { t: "res", id, ok: false, name, msg: String(error.message ?? "") };
  }
  return { t: "res", id, ok: false, name: "Error", msg: String(error) };
}

export const ipc = {
  /** Registers the one handler of a channel; a second handler for it throws. */
  handle(channel: string, handler: IpcHandler): void {
    checkChannel(channel);
    if (channel.startsWith(SHELL_CHANNEL_PREFIX)) {
      throw new Error(`The channel prefix '${SHELL_CHANNEL_PREFIX}' belongs to the shell.`);
    }
    if (handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    handlers.set(channel, handler);
  },

  removeHandler(channel: string): void {
    handlers.delete(channel);
  },

  hasHandler(channel: string): boolean {
    return handlers.has(channel);
  },

  /** Pushes one event to one window; dropped when its page is not connected. */
  send(window: ShellWindow | null | undefined, channel: string, payload?: unknown): boolean {
    checkChannel(channel);
    if (!window || window.isDestroyed()) return false;
    return windowRegistry.sendFrame(window, { t: "evt", ch: channel, p: payload });
  },

  /** Pushes one event to every window. */
  sendToAll(channel: string, payload?: unknown): void {
    checkChannel(channel);
    for (const window of windowRegistry.all()) {
      windowRegistry.sendFrame(window, { t: "evt", ch: channel, p: payload });
    }
  },
};

/** The shell's own channels, used by the bridge script alone. */
export function handleShellChannel(channel: string, handler: IpcHandler): void {
  if (!channel.startsWith(SHELL_CHANNEL_PREFIX)) throw new Error("Not a shell channel.");
  shellHandlers.set(channel, handler);
}

/** Runs one request from a window's page and makes its answer frame. */
export async function dispatchRequest(
  window: ShellWindow,
  id: number,
  channel: string,
  args: unknown[],
): Promise<Extract<MainFrame, { t: "res" }>> {
  const handler = channel.startsWith(SHELL_CHANNEL_PREFIX)
    ? shellHandlers.get(channel)
    : handlers.get(channel);
  if (!handler) return failureFrame(id, new Error(`No handler registered for '${oneLine(channel)}'`));
  try {
    const value = await handler({ window, channel }, ...args);
    return { t: "res", id, ok: true, v: value };
  } catch (error) {
    return failureFrame(id, error);
  }
}

/** Tests only: forget every page handler. */
export function resetIpcForTests(): void {
  handlers.clear();
}
