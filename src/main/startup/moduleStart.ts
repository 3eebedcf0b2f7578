// What runs when the program file loads, before the shell is ready: declare the thumbnail
// scheme, register for the product's links, take the single-instance lock.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { THUMBNAIL_SCHEME } from "../files";
import {
  app,
  bringToFront,
  registerPrivilegedScheme,
  setAsDefaultProtocolClient,
  windowRegistry,
} from "../shell";

export const PRODUCT_SCHEME = "korvellane";

export function declareThumbnailScheme(): void {
  registerPrivilegedScheme(THUMBNAIL_SCHEME, { secure: true, supportFetchAPI: true, stream: true });
}

/**
 * The command a link of the product's scheme starts: this runtime with the application's
 * script (and the loader switches it runs under), or the bare executable when there is
 * no script argument. The link's own text is never read.
 */
export function productLinkCommand(
  argv: readonly string[] = process.argv,
  execArgv: readonly string[] = process.execArgv,
  execPath: string = process.execPath,
): { command: string; args: string[] } {
  const script = argv[1];
  if (script && existsSync(script)) return { command: execPath, args: [...execArgv, resolve(script)] };
  return { command: execPath, args: [] };
}

export function registerProductScheme(): void {
  const { command, args } = productLinkCommand();
  setAsDefaultProtocolClient(PRODUCT_SCHEME, command, args);
}

/**
 * Asks for the single-instance lock; answers false when another start holds it (that one
 * has been asked to bring its window forward). The holder brings every window forward at
 * each later start.
 */
export async function takeSingleInstanceLock(): Promise<boolean> {
  if (!(await app.requestSingleInstanceLock())) return false;
  app.on("second-instance", () => {
    for (const window of windowRegistry.all()) void bringToFront(window);
  });
  return true;
}
