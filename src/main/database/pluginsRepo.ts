// The built-in plugin with its enable flag, and the named JSON settings of plugins.
import type { PluginInfo } from "../../shared/records";
import { prepared } from "./connection";
import { METADATA_GENERATOR_PLUGIN_ID } from "./schema";

type PluginManifest = Omit<PluginInfo, "enabled">;

export const BUILT_IN_PLUGINS: readonly PluginManifest[] = Object.freeze([
  {
    id: METADATA_GENERATOR_PLUGIN_ID,
    name: "Metadata Generator",
    version: "1.0.0",
    description: "Generate stock-ready titles, descriptions, and keywords from asset previews.",
    bundled: true,
    permissions: ["assets.read", "metadata.write", "network.ai", "settings.secure"],
  },
]);

export function isBuiltInPlugin(id: string): boolean {
  return BUILT_IN_PLUGINS.some((manifest) => manifest.id === id);
}

export const pluginsRepo = {
  list(): PluginInfo[] {
    const flagOf = prepared(`SELECT enabled FROM plugins WHERE id = ?`);
    return BUILT_IN_PLUGINS.map((manifest) => {
      const row = flagOf.get(manifest.id) as { enabled: number } | undefined;
      return {
        ...manifest,
        permissions: [...manifest.permissions],
        enabled: row ? row.enabled !== 0 : false,
      };
    });
  },

  setEnabled(id: string, enabled: boolean): PluginInfo[] {
    if (!isBuiltInPlugin(id)) throw new Error("Unknown plugin");
    prepared(
      `INSERT INTO plugins (id, enabled) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET enabled = excluded.enabled`,
    ).run(id, enabled ? 1 : 0);
    return pluginsRepo.list();
  },

  /** The stored value of a setting, or the fallback when none is stored. */
  setting<T>(pluginId: string, key: string, fallback: T): T {
    const row = prepared(`SELECT value FROM plugin_settings WHERE plugin_id = ? AND key = ?`).get(
      pluginId,
      key,
    ) as { value: string } | undefined;
    if (!row) return fallback;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  },

  /** Every stored setting of a plugin in one read, key to value; rows that are not JSON are left out. */
  settings(pluginId: string): Map<string, unknown> {
    const rows = prepared(`SELECT key, value FROM plugin_settings WHERE plugin_id = ?`).all(pluginId) as {
      key: string;
      value: string;
    }[];
    const values = new Map<string, unknown>();
    for (const row of rows) {
      try {
        values.set(row.key, JSON.parse(row.value));
      } catch {
        // An unreadable value reads as absent, as `setting` reads it as its fallback.
      }
    }
    return values;
  },
  /** Stores a setting as JSON; the plugin must have its row. */
  saveSetting(pluginId: string, key: string, value: unknown): void {
    prepared(`INSERT OR REPLACE INTO plugin_settings (plugin_id, key, value) VALUES (?, ?, ?)`).run(
      pluginId,
      key,
      JSON.stringify(value ?? null),
    );
  },
};
