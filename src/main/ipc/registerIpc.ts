// Registers one handler per request row: check the arguments, call the operation, answer
// its result, and tell settings sync after the requests that change synced settings.
import { errorText } from "../../shared/errorText";
import { BRIDGE_MEMBERS, bridgeChannel } from "../../shared/bridge";
import { createEventSender, type EventSender } from "./events";
import { NOT_REGISTERED_HERE } from "./notRegisteredHere";
import { IPC_ROWS } from "./rows";
import type { IpcContext, IpcDeps, IpcRow, IpcWindow } from "./types";

export interface IpcRegistration {
  /** Channels answered by their rows. */
  answered: string[];
  events: EventSender;
}

export function rowChannel(row: IpcRow): string {
  return bridgeChannel(row.group, row.method);
}

/** Every request channel of the bridge that this registry is to answer. */
export function registryRequestChannels(): string[] {
  const channels: string[] = [];
  for (const [group, members] of Object.entries(BRIDGE_MEMBERS)) {
    for (const [member, kind] of Object.entries(members)) {
      const channel = bridgeChannel(group, member);
      if (kind === "request" && !(channel in NOT_REGISTERED_HERE)) channels.push(channel);
    }
  }
  return channels;
}

/** Tells settings sync; a failure there does not turn the finished request into a failure. */
function markSettingsChanged(deps: IpcDeps): void {
  try {
    deps.settingsSync.changed();
  } catch (error) {
    console.error("Could not mark settings for sync:", errorText(error));
  }
}

function rowHandler(row: IpcRow, deps: IpcDeps, events: EventSender) {
  const call = row.call as (ctx: IpcContext, ...args: unknown[]) => unknown;
  return async (sender: IpcWindow, args: unknown[]): Promise<unknown> => {
    const checked = row.check ? row.check(args) : args;
    const result = await call({ sender, deps, events }, ...checked);
    if (row.sync) markSettingsChanged(deps);
    return result;
  };
}

export function registerIpc(deps: IpcDeps, rows: readonly IpcRow[] = IPC_ROWS): IpcRegistration {
  const events = createEventSender(deps.shell);
  const known = new Set(registryRequestChannels());
  const byChannel = new Map<string, IpcRow>();
  for (const row of rows) {
    const channel = rowChannel(row);
    if (!known.has(channel)) throw new Error(`No bridge request answers to the row ${channel}`);
    if (byChannel.has(channel)) throw new Error(`Two rows answer ${channel}`);
    byChannel.set(channel, row);
  }
  const unanswered = [...known].filter((channel) => !byChannel.has(channel));
  if (unanswered.length > 0) throw new Error(`No row answers ${unanswered.join(", ")}`);
  for (const [channel, row] of byChannel) deps.shell.handle(channel, rowHandler(row, deps, events));
  return { answered: [...byChannel.keys()], events };
}
