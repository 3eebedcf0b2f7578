// Where the account service lives and its public key, worked out afresh at every use:
// KORVELLANE_SUPABASE_URL and KORVELLANE_SUPABASE_ANON_KEY, else the packaged
// "korvellane-account.json" (the resources folder of an installed build, ".build" in a
// development run: from the sources or from a checkout). The key is the service's public
// anonymous key; no private key is held.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { resolveServiceAddress, type ServiceAddress } from "../net";
import { appRoot, isDevelopmentRun } from "../shell";

export const ACCOUNT_SERVICE_FILE = "korvellane-account.json";
export const ACCOUNT_URL_VARIABLE = "KORVELLANE_SUPABASE_URL";
export const ACCOUNT_KEY_VARIABLE = "KORVELLANE_SUPABASE_ANON_KEY";
export const ACCOUNT_NOT_CONFIGURED = "Korvellane account service is not configured in this build.";

export interface AccountServiceConfig {
  address: ServiceAddress;
  key: string;
  configured: boolean;
}

export function packagedServiceFile(): string {
  return join(appRoot, isDevelopmentRun() ? ".build" : "resources", ACCOUNT_SERVICE_FILE);
}

function packagedService(): { url?: unknown; key?: unknown } {
  try {
    const parsed: unknown = JSON.parse(readFileSync(packagedServiceFile(), "utf8"));
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function accountService(env: NodeJS.ProcessEnv = process.env): AccountServiceConfig {
  const envUrl = text(env[ACCOUNT_URL_VARIABLE]);
  const envKey = text(env[ACCOUNT_KEY_VARIABLE]);
  const file = envUrl && envKey ? {} : packagedService();
  const address = resolveServiceAddress(ACCOUNT_URL_VARIABLE, text(file.url) || undefined, env);
  const key = envKey || text(file.key);
  return { address, key, configured: address.configured && key !== "" };
}
