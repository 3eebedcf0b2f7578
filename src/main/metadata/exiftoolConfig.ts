import {
  closeSync,
  constants,
  lstatSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KORVELLANE_XMP_NAMESPACE } from "../../shared/xmpNamespace";

export const EXIFTOOL_CONFIG_FILE_NAME = "korvellane-exiftool.config";

/** ExifTool runs this file as Perl: it declares the application's XMP namespace and its three tags. */
export function exiftoolConfigText(): string {
  return [
    "%Image::ExifTool::UserDefined = (",
    "    'Image::ExifTool::XMP::Main' => {",
    "        korvellane => {",
    "            SubDirectory => {",
    "                TagTable => 'Image::ExifTool::UserDefined::korvellane',",
    "            },",
    "        },",
    "    },",
    ");",
    "",
    "%Image::ExifTool::UserDefined::korvellane = (",
    "    GROUPS => { 0 => 'XMP', 1 => 'XMP-korvellane', 2 => 'Image' },",
    `    NAMESPACE => { 'korvellane' => '${KORVELLANE_XMP_NAMESPACE}' },`,
    "    WRITABLE => 'string',",
    "    ShutterstockCategory1 => { },",
    "    ShutterstockCategory2 => { },",
    "    AdobeStockCategory => { },",
    ");",
    "",
    "1;",
    "",
  ].join("\n");
}

let privateFolder: string | null = null;
let exitHookInstalled = false;

function isPrivateFolder(folder: string): boolean {
  try {
    const stat = lstatSync(folder);
    if (!stat.isDirectory()) return false;
    if (process.platform === "win32") return true;
    return (stat.mode & 0o077) === 0 && (process.getuid === undefined || stat.uid === process.getuid());
  } catch {
    return false;
  }
}

/**
 * Because ExifTool executes the configuration, it lives in a folder that only this process
 * created (mode 0700), is created exclusively with mode 0600 and is never reached through a link.
 * The file is rewritten only when it is missing or its content differs. Answers its path.
 */
export function ensureExiftoolConfig(): string {
  // A folder that went away (a temporary-file cleaner on a long-running session) or was
  // swapped for something else is replaced by a new private one.
  if (privateFolder && !isPrivateFolder(privateFolder)) privateFolder = null;
  if (!privateFolder) {
    privateFolder = mkdtempSync(join(tmpdir(), "korvellane-exiftool-"));
    if (!exitHookInstalled) {
      exitHookInstalled = true;
      process.once("exit", removeExiftoolConfig);
    }
  }
  const file = join(privateFolder, EXIFTOOL_CONFIG_FILE_NAME);
  const expected = exiftoolConfigText();
  if (isIntactConfig(file, expected)) return file;
  try {
    unlinkSync(file);
  } catch {
    // absent
  }
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
  const fd = openSync(file, flags, 0o600);
  try {
    writeSync(fd, Buffer.from(expected, "utf8"));
  } finally {
    closeSync(fd);
  }
  return file;
}

function isIntactConfig(file: string, expected: string): boolean {
  try {
    const stat = lstatSync(file);
    if (!stat.isFile() || (process.platform !== "win32" && (stat.mode & 0o077) !== 0)) return false;
    return readFileSync(file, "utf8") === expected;
  } catch {
    return false;
  }
}

export function removeExiftoolConfig(): void {
  if (!privateFolder) return;
  try {
    rmSync(privateFolder, { recursive: true, force: true });
  } catch {
    // best effort at exit
  }
  privateFolder = null;
}
