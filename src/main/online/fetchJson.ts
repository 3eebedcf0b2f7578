// One GET of an online source: bounded by a time-out on the clock seam that also covers
// reading the body (a trickling answer cannot hold a caller for ever). The body is parsed
// as JSON; one that is not JSON comes back as undefined.
import { timeoutSignal } from "../clock";

export interface JsonReply {
  status: number;
  ok: boolean;
  body: unknown;
}

export async function fetchJson(
  url: string,
  options: { headers?: Record<string, string>; timeoutMs: number },
): Promise<JsonReply> {
  const timer = timeoutSignal(options.timeoutMs);
  try {
    const reply = await fetch(url, { headers: options.headers, signal: timer.signal });
    const text = await reply.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: reply.status, ok: reply.ok, body };
  } catch (error) {
    if (timer.timedOut()) throw new Error(`The request timed out after ${options.timeoutMs} ms.`);
    throw error;
  } finally {
    timer.dispose();
  }
}
