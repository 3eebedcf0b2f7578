// Host keys and certificates of upload servers, trusted at the first successful login and
// kept per lower-cased server host and port.
import { agencyHostKey } from "../../shared/agencyPresets";
import { prepared } from "./connection";

export const trustedServerKeysRepo = {
  /** The trusted fingerprint of the server, or null when none is stored yet. */
  get(host: string, port: number): string | null {
    const row = prepared(`SELECT fingerprint FROM trusted_server_keys WHERE host = ? AND port = ?`).get(
      agencyHostKey(host),
      port,
    ) as { fingerprint: string } | undefined;
    return row?.fingerprint ?? null;
  },

  /** Stores the fingerprint unless one is stored already (the first one stands). */
  trust(host: string, port: number, fingerprint: string): void {
    prepared(`INSERT OR IGNORE INTO trusted_server_keys (host, port, fingerprint) VALUES (?, ?, ?)`).run(
      agencyHostKey(host),
      port,
      fingerprint,
    );
  },

  forget(host: string, port: number): void {
    prepared(`DELETE FROM trusted_server_keys WHERE host = ? AND port = ?`).run(agencyHostKey(host), port);
  },

  /** Drops every trusted key whose host and port no saved profile uses any more. */
  forgetUnused(): void {
    const rows = prepared(`SELECT host, port FROM agencies`).all() as { host: string; port: number }[];
    const used = new Set(rows.map((row) => `${agencyHostKey(row.host)}|${row.port}`));
    const pins = prepared(`SELECT host, port FROM trusted_server_keys`).all() as {
      host: string;
      port: number;
    }[];
    for (const pin of pins) {
      if (!used.has(`${pin.host}|${pin.port}`)) this.forget(pin.host, pin.port);
    }
  },
};
