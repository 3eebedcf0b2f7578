// The one path to the account service: every call goes through `request`, which adds the
// public key, bounds the call to 15 s on the clock seam and turns a refused reply into an
// AccountRequestError. Nothing of a body, a header or a token is ever logged here.
import { timeoutSignal } from "../clock";
import { serviceUrl } from "../net";
import { accountService, ACCOUNT_NOT_CONFIGURED } from "./serviceConfig";

export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;
const FALLBACK_MESSAGE = "Account service request failed.";

export class AccountRequestError extends Error {
  readonly status: number;
  readonly revision: number | null;
  /**
   * The service's error code: "error_code" of its current replies, else "code" when that
   * is text (the newer replies; in the current ones it is the HTTP status), else "error" of
   * the older OAuth-shaped ones (such as "invalid_grant"); empty when the reply has none.
   */
  readonly code: string;

  constructor(message: string, status: number, revision: number | null = null, code = "") {
    super(message);
    this.name = "AccountRequestError";
    this.status = status;
    this.revision = revision;
    this.code = code;
  }
}

export interface AccountRequestInit {
  method: "GET" | "POST" | "PUT" | "DELETE";
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonObject) : {};
}

function replyMessage(body: JsonObject): string {
  for (const field of ["msg", "message", "error_description", "error"]) {
    const value = body[field];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return FALLBACK_MESSAGE;
}

function replyCode(body: JsonObject): string {
  for (const field of ["error_code", "code", "error"]) {
    const value = body[field];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return "";
}

function replyRevision(body: JsonObject): number | null {
  const raw = body.revision;
  if (raw === null || raw === undefined || raw === "" || typeof raw === "boolean") return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/** A network failure or a time-out, worded so that the sync and sign-in wording can tell them apart. */
function transportError(error: unknown, timedOut: boolean): Error {
  if (timedOut) return new Error("The account service request timeout was reached (no answer within 15 s).");
  const code = (error as { cause?: { code?: unknown } })?.cause?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new Error(typeof code === "string" ? `${message} (network error ${code})` : message);
}

const NON_FINITE_WORDS = ["-Infinity", "Infinity", "NaN"] as const;

/** The text with the non-finite number words outside strings written as null; one pass. */
function nonFiniteAsNull(text: string): string {
  let out = "";
  let from = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
      continue;
    }
    if (c !== "-" && c !== "I" && c !== "N") continue;
    const word = NON_FINITE_WORDS.find((candidate) => text.startsWith(candidate, i));
    if (word) {
      out += `${text.slice(from, i)}null`;
      i += word.length - 1;
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

/**
 * The reply body as JSON. A writer that cannot express a number too large for JSON (such
 * as 1e309) may write Infinity, -Infinity or NaN in its place; such a value is read as
 * null, so that it costs only itself (the reader's own rules drop it) instead of making
 * the whole body unreadable. Text inside strings is never changed. Anything else that is
 * not JSON counts as an empty object.
 */
export function parseReplyBody(text: string): JsonObject {
  try {
    return asObject(JSON.parse(text));
  } catch {
    // Tried once more below with the non-finite words read as null.
  }
  const mended = nonFiniteAsNull(text);
  if (mended === text) return {};
  try {
    return asObject(JSON.parse(mended));
  } catch {
    return {};
  }
}

/** Sends one call and answers its JSON body (an empty object when the body is not JSON). */
export async function request(route: string, init: AccountRequestInit): Promise<JsonObject> {
  const { address, key, configured } = accountService();
  if (!configured) {
    if (!address.configured && address.error) throw new Error(address.error);
    throw new Error(ACCOUNT_NOT_CONFIGURED);
  }
  const url = serviceUrl(address, route);
  const headers: Record<string, string> = {
    apikey: key,
    Authorization: `Bearer ${key}`,
    "Content-Type": "application/json",
    ...init.headers,
  };
  const timer = init.signal ? null : timeoutSignal(ACCOUNT_REQUEST_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const reply = await fetch(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: init.signal ?? timer?.signal,
    });
    status = reply.status;
    // The time-out also bounds reading the body.
    text = await reply.text();
  } catch (error) {
    throw transportError(error, timer?.timedOut() ?? false);
  } finally {
    timer?.dispose();
  }
  const body = parseReplyBody(text);
  if (status < 200 || status > 299)
    throw new AccountRequestError(replyMessage(body), status, replyRevision(body), replyCode(body));
  return body;
}
