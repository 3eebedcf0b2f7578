// Sends a freshly verified account state to every window and answers it.
import type { AccountState } from "../../shared/serviceRecords";
import type { EventSender } from "./events";
import type { IpcAccountManager } from "./types";

export async function publishAccount(
  accountManager: IpcAccountManager,
  events: EventSender,
): Promise<AccountState> {
  const state = await accountManager.state(true);
  events.push("account:onChanged", state);
  return state;
}
