// The store: initDatabase opens it at start-up, db() is its one connection, and the
// repositories below are the ways into its tables.
export { initDatabase, databaseFilePath } from "./initDatabase";
export { db, prepared, closeConnection as closeDatabase, DATABASE_FILE_NAME } from "./connection";
export type { Connection, Statement } from "./connection";
export { METADATA_GENERATOR_PLUGIN_ID } from "./schema";
export { filesRepo, REMOVE_DURING_UPLOAD_MESSAGE } from "./filesRepo";
