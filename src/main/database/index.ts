// The store: initDatabase opens it at start-up, db() is its one connection, and the
// repositories below are the ways into its tables.
export { initDatabase, databaseFilePath } from "./initDatabase";
export { checkStoreLater, markCleanShutdown, startFailure } from "./storeCheck";
export { db, prepared, closeConnection as closeDatabase, DATABASE_FILE_NAME } from "./connection";
export type { Connection, Statement } from "./connection";
export { METADATA_GENERATOR_PLUGIN_ID } from "./schema";
export { filesRepo, REMOVE_DURING_UPLOAD_MESSAGE, type FileRewrite } from "./filesRepo";
export { agenciesRepo } from "./agenciesRepo";
export { trustedServerKeysRepo } from "./trustedServerKeysRepo";
export { metadataOverridesRepo } from "./metadataOverridesRepo";
export { uploadsRepo, destinationKey, pairKey } from "./uploadsRepo";
export { preferencesRepo, PREFERENCE_DEFAULTS, SYNCED_PREFERENCE_KEYS } from "./preferencesRepo";
export { pluginsRepo, BUILT_IN_PLUGINS } from "./pluginsRepo";
export { schedulerRepo } from "./schedulerRepo";
export { aiCredentialsRepo } from "./aiCredentialsRepo";
export type { AiCredentialBundleEntry } from "./aiCredentialsRepo";
export { pacificQuotaDate } from "./pacificQuotaDate";
export { cloudSyncRepo } from "./cloudSyncRepo";
export { isConnectionOpen, stopConnection } from "./connection";
export { type FoundFileFacts, METADATA_FIELDS, type MetadataField, assetNotFoundMessage } from "./filesRepo";
export { INTERRUPTED_RUN_SUMMARY, INTERRUPTED_TRANSFER_MESSAGE } from "./recovery";
export { CLEAN_SHUTDOWN_MARK } from "./storeCheck";
export { agencyProfileFromRow } from "./agenciesRepo";
