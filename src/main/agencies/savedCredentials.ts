// Which server a stored password may go to: the one it was saved for, or another host of
// the same agency. Hosts are compared as the preset rules see them; names play no part.
import { AGENCY_HOSTS, agencyHostKey } from "../../shared/agencyPresets";

export const SAVED_CREDENTIALS_MESSAGE =
  "Saved credentials are kept for the server they were saved for. Type the password for this server.";

// Hosts that are one agency's servers: 123RF and its footage server, the two Colourbox spellings.
const SAME_AGENCY: readonly (readonly string[])[] = [
  [AGENCY_HOSTS["123rf"], AGENCY_HOSTS["123rfFootage"]],
  [AGENCY_HOSTS.colourbox, AGENCY_HOSTS.colourboxAlternative],
];

/** True when a password stored for `storedHost` may be sent to `requestHost`. */
export function sameUploadServer(storedHost: string, requestHost: string): boolean {
  const stored = agencyHostKey(storedHost);
  const requested = agencyHostKey(requestHost);
  if (stored === "" || requested === "") return false;
  if (stored === requested) return true;
  return SAME_AGENCY.some((hosts) => hosts.includes(stored) && hosts.includes(requested));
}

/** Refuses, before anything is sent or stored, a stored password bound for another server. */
export function assertSameUploadServer(storedHost: string, requestHost: string): void {
  if (!sameUploadServer(storedHost, requestHost)) throw new Error(SAVED_CREDENTIALS_MESSAGE);
}
