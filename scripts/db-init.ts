// Creates or migrates the store in a folder and exits, so that the file can be looked at
// with the sqlite3 program:  npm run db:init -- <folder>
import { resolve } from "node:path";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: npm run db:init -- <folder>");
  process.exit(2);
}
process.env.KORVELLANE_USER_DATA = resolve(folder);

const { closeDatabase, databaseFilePath, initDatabase } = await import("../src/main/database");
try {
  initDatabase();
  console.log(`Database ready: ${databaseFilePath()}`);
} finally {
  closeDatabase();
}
