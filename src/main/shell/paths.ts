// The per-user folders the application keeps its data in, and the two other folders it
// asks the system for. KORVELLANE_USER_DATA overrides the data folder (tests always set
// it to a fresh temporary folder so they never touch a real profile).
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";

export type PathName = "userData" | "home" | "documents" | "temp";

const APP_FOLDER = "Korvellane";

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== "" ? value : undefined;
}

/** The folder of the database, the secret key, thumbnails, extensions and the session. */
export function userDataPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const override = nonEmpty(env.KORVELLANE_USER_DATA);
  if (override) return override;
  if (platform === "win32") {
    return join(nonEmpty(env.APPDATA) ?? join(homedir(), "AppData", "Roaming"), APP_FOLDER);
  }
  if (platform === "darwin") {
    return join(homedir(), "Library", "Application Support", APP_FOLDER);
  }
  return join(nonEmpty(env.XDG_CONFIG_HOME) ?? join(homedir(), ".config"), APP_FOLDER);
}

/** The user's Documents folder. */
export function documentsPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === "win32") {
    return join(nonEmpty(env.USERPROFILE) ?? homedir(), "Documents");
  }
  return join(homedir(), "Documents");
}

/** The user's Downloads folder (it may not exist). */
export function downloadsPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === "win32") {
    return join(nonEmpty(env.USERPROFILE) ?? homedir(), "Downloads");
  }
  return join(homedir(), "Downloads");
}

/** The system's temporary folder. */
export function tempPath(): string {
  return tmpdir();
}

export function getPath(name: PathName): string {
  switch (name) {
    case "userData":
      return userDataPath();
    case "home":
      return homedir();
    case "documents":
      return documentsPath();
    case "temp":
      return tempPath();
  }
}
