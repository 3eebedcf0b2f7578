// The application's store made in a data folder before the application starts there: the
// folder is the process's data folder while `fill` runs, and the store is closed after it.
import { closeDatabase, initDatabase } from "../src/main/database";

export function prepareStore(userData: string, fill: () => void = () => undefined): void {
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = userData;
  try {
    initDatabase();
    fill();
  } finally {
    closeDatabase();
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
  }
}
