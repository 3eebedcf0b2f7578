// The checks every request to the page server passes: the Host header names the server's
// own address (a page of another site that re-points its name at 127.0.0.1 is refused),
// the session cookie holds the session secret, and the bridge socket's Origin is the
// server's own origin.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { adobeStockAddress } from "../net";

export const SESSION_COOKIE = "korvellane_session";

/** A fresh 256-bit secret, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie in a Cookie header, or null. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export interface ServerAddress {
  /** e.g. "127.0.0.1:41234" */
  host: string;
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
}

export function serverAddress(port: number): ServerAddress {
  return { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` };
}

export type Refusal = "host" | "cookie" | "origin" | null;

/** Why a plain request is refused, or null when it may be answered. */
export function refuseRequest(headers: IncomingHttpHeaders, address: ServerAddress, secret: string): Refusal {
  if (headers.host !== address.host) return "host";
  if (!sameSecret(readCookie(headers.cookie, SESSION_COOKIE), secret)) return "cookie";
  return null;
}

/** Why a bridge socket upgrade is refused, or null. */
export function refuseUpgrade(headers: IncomingHttpHeaders, address: ServerAddress, secret: string): Refusal {
  const plain = refuseRequest(headers, address, secret);
  if (plain) return plain;
  if (headers.origin !== address.origin) return "origin";
  return null;
}

export function sessionCookieHeader(secret: string): string {
  return `${SESSION_COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The configured Adobe Stock origin when HTTPS alone would not admit it. */
function stockOrigin(): string {
  const stock = adobeStockAddress();
  if (!stock.configured) return "";
  const origin = new URL(stock.base).origin;
  return origin.startsWith("https:") ? "" : ` ${origin}`;
}

/** The Content-Security-Policy of every answer. */
export function contentSecurityPolicy(address: ServerAddress, development: boolean): string {
  const scripts = development ? "'self' 'unsafe-inline'" : "'self'";
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    // The analytics panel asks the stock agency's API from the page (also a loopback stand-in).
    `connect-src 'self' ws://${address.host} https:${stockOrigin()}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ");
}
