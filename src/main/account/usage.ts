// Usage statistics and the access lent to the analytics search. Statistics are sent only
// while signed in; they never fail towards their callers, who do not wait for them.
import { request } from "./accountRequest";
import { refreshSession } from "./accountSession";
import { deviceId, readSession } from "./sessionFile";

export interface AccountSearchAuth {
  token: string | null;
  deviceId: string;
}

async function callProcedure(name: string, body: Record<string, unknown>): Promise<void> {
  try {
    const stored = readSession();
    if (!stored) return;
    const session = await refreshSession(stored);
    if (!session) return;
    await request(`/rest/v1/rpc/${name}`, {
      method: "POST",
      body,
      headers: { Authorization: `Bearer ${session.accessToken}`, Prefer: "return=minimal" },
    });
  } catch {
    // Statistics are best effort.
  }
}

export function recordUploadTelemetry(agency: string, count = 1): Promise<void> {
  return callProcedure("record_upload_batch", { p_agency: agency, p_count: count });
}

export function recordPromptUsage(count = 1, mode: "single" | "bulk" = "single"): Promise<void> {
  return callProcedure("record_prompt_usage", { p_count: count, p_mode: mode });
}

/** The access token (refreshed when it can be) and the installation id. */
export async function getAccountSearchAuth(): Promise<AccountSearchAuth> {
  const id = deviceId();
  const stored = readSession();
  if (!stored) return { token: null, deviceId: id };
  try {
    const session = await refreshSession(stored);
    return { token: session ? session.accessToken : null, deviceId: id };
  } catch {
    return { token: stored.accessToken, deviceId: id };
  }
}
