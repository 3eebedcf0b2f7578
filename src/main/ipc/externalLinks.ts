// Which links the page may open in the system browser. A link opens only when it parses
// as an absolute http or https URL whose lower-cased host name is on this list (an
// "exact" entry matches that host alone, a "domain" entry the domain and its subdomains)
// or is the configured web site's host.
import { isWebSiteLink } from "../net";

export interface ExternalHostRule {
  host: string;
  match: "exact" | "domain";
}

export const EXTERNAL_LINK_HOSTS: readonly ExternalHostRule[] = Object.freeze([
  // Google AI Studio, where Gemini API keys are made.
  { host: "aistudio.google.com", match: "exact" },
  // Groq's console, keys and limits pages.
  { host: "groq.com", match: "domain" },
  // WhatsApp's short links and its own domain.
  { host: "wa.me", match: "exact" },
  { host: "whatsapp.com", match: "domain" },
  // The community group and the community video channel.
  { host: "facebook.com", match: "domain" },
  { host: "youtube.com", match: "domain" },
  // Adobe Stock pages.
  { host: "adobe.com", match: "domain" },
]);

/** The local development servers: this host name, on these ports only. */
export const DEVELOPMENT_HOST = "localhost";
export const DEVELOPMENT_PORTS: readonly string[] = Object.freeze(["3000", "5173"]);

export const EXTERNAL_LINK_REFUSED_MESSAGE = "This external link is not allowed.";

function hostMatches(hostname: string, rule: ExternalHostRule): boolean {
  if (rule.match === "exact") return hostname === rule.host;
  return hostname === rule.host || hostname.endsWith(`.${rule.host}`);
}

/** The parsed link when it may be opened, else null. */
export function allowedExternalUrl(value: unknown): URL | null {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const hostname = url.hostname.toLowerCase();
  if (isWebSiteLink(url)) return url;
  if (hostname === DEVELOPMENT_HOST) return DEVELOPMENT_PORTS.includes(url.port) ? url : null;
  return EXTERNAL_LINK_HOSTS.some((rule) => hostMatches(hostname, rule)) ? url : null;
}
