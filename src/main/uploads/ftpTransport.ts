// Plain FTP and explicit FTPS through the FTP client: log in, enter the remote folder, send
// each target (into the side folder where the agency's quirks ask), and the connection test.
import { isIP } from "node:net";
import { TLSSocket, type ConnectionOptions } from "node:tls";
import type { Client } from "basic-ftp";
import { ftpUploadQuirks, goesToSideFolder } from "../../shared/agencyPresets";
import { lazyModule } from "../lazyModule";
import { connectAddress } from "./connectAddress";
import { changedWhileUploading, countedFile, countedStream } from "./countedStream";
import { usesServerDirectory } from "./names";
import { selfSignedAllowed, type TransportProfile } from "./profile";
import { checkUnverifiedCertificate, trustServer } from "./serverTrust";
import { holdAbort, cancelled } from "./state";
import type { TransferRun } from "./transferRun";
import { markAfterData } from "./transferErrors";
import { throttledFile } from "./throttledFile";

/** The client as every FTP use makes it: the profile's time-out, IPv4, no protocol log. */

const basicFtp = lazyModule<typeof import("basic-ftp")>("basic-ftp");

export function ftpClient(profile: TransportProfile): Client {
  const client = new (basicFtp().Client)(profile.timeout);
  client.ftp.verbose = false;
  client.ftp.ipFamily = 4;
  return client;
}

/** The FTP log-in credentials: the user name trimmed, only trailing CR and LF off the password. */
export function ftpCredentials(
  profile: TransportProfile,
  password: string,
): { user: string; password: string } {
  return { user: profile.username.trim(), password: password.replace(/[\r\n]+$/, "") };
}

// Checks every TLS data connection the client opens the way the control connection was
// checked; a resumed session belongs to the control connection and is already checked.
function guardDataConnections(client: Client, profile: TransportProfile): void {
  const context = client.ftp;
  const accessor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(context), "dataSocket");
  if (!accessor?.get || !accessor.set) return;
  Object.defineProperty(context, "dataSocket", {
    configurable: true,
    get: () => accessor.get!.call(context),
    set: (socket: unknown) => {
      if (socket instanceof TLSSocket) {
        socket.once("secureConnect", () => {
          if (socket.authorized || socket.isSessionReused()) return;
          try {
            checkUnverifiedCertificate(socket, profile);
          } catch (error) {
            socket.destroy(error as Error);
          }
        });
      }
      accessor.set!.call(context, socket);
    },
  });
}

/** Connects and logs in; FTPS upgrades the control connection before the user name is sent. */
export async function accessCompatible(
  client: Client,
  profile: TransportProfile,
  password: string,
): Promise<void> {
  const target = connectAddress(profile.server, profile.port);
  const connected = client.connect(target.host, target.port);
  // Commands and replies are small: without Nagle each one leaves at once.
  client.ftp.socket.setNoDelay(true);
  await connected;
  let fingerprint: string | null = null;
  if (profile.protocol === "ftps") {
    const trustOnFirstUse = selfSignedAllowed(profile);
    const options: ConnectionOptions = { host: profile.server, rejectUnauthorized: !trustOnFirstUse };
    if (isIP(profile.server) === 0) options.servername = profile.server;
    await client.useTLS(options);
    const socket = client.ftp.socket;
    if (trustOnFirstUse && socket instanceof TLSSocket && !socket.authorized) {
      try {
        fingerprint = checkUnverifiedCertificate(socket, profile);
      } catch (error) {
        client.close();
        throw error;
      }
      guardDataConnections(client, profile);
    }
  }
  const credentials = ftpCredentials(profile, password);
  await client.login(credentials.user, credentials.password);
  await client.useDefaultSettings();
  if (fingerprint !== null) trustServer(profile, fingerprint);
}

async function enterFolder(client: Client, name: string): Promise<void> {
  await client.sendIgnoringError(`MKD ${name}`);
  await client.cd(name);
}

/** Creates each missing level of the folder and changes into it ("/…" from the root). */
async function enterRemoteFolder(client: Client, remoteDir: string): Promise<void> {
  if (usesServerDirectory(remoteDir)) return;
  const folder = remoteDir.trim();
  if (folder.startsWith("/")) await client.cd("/");
  for (const level of folder.split("/").filter((part) => part !== "")) await enterFolder(client, level);
}

// The FTP client refuses a data connection to a host other than the control connection's,
// and says so to its programmers; the user reads why in the application's words.
// (also inside its "None of the available transfer strategies work" summary)
const SEPARATE_DATA_HOST = /PASV returned another host \(([^)]*)\)/;

/** The error with the FTP client's words for the user replaced, keeping its marks. */
function inUserWords(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const separate = SEPARATE_DATA_HOST.exec(error.message);
  if (separate) {
    error.message = `The server asked for a data connection to another address (${separate[1]}); Korvellane refuses such connections.`;
  }
  return error;
}

export async function ftpTransfer(run: TransferRun): Promise<void> {
  const { profile, prepared, uploadId } = run;
  const client = ftpClient(profile);
  // A closed client opens a new connection when asked to connect: an abort before the
  // connection began must keep it from beginning.
  let aborted = false;
  const release = holdAbort(uploadId, () => {
    aborted = true;
    client.close();
  });
  try {
    if (aborted) throw new Error("Cancelled");
    await accessCompatible(client, profile, run.password);
    await enterRemoteFolder(client, profile.remoteDir);
    const quirks = ftpUploadQuirks(profile.server);
    for (const target of prepared.targets) {
      const intoSide = goesToSideFolder(quirks, target.name);
      if (intoSide && quirks) {
        const side = quirks.sideFolder.name;
        await enterFolder(client, side).catch(() => enterFolder(client, `/${side}`));
      } else if (quirks) {
        await client.cd("/").catch(() => undefined);
      }
      const limit = profile.bandwidthLimitKbps;
      const counted =
        limit > 0 ? countedStream(throttledFile(target.local, limit)) : await countedFile(target.local);
      client.trackProgress((info) => run.report(Math.min(info.bytes, target.size)));
      try {
        await client.uploadFrom(counted.stream, target.name);
      } catch (error) {
        throw counted.ended() && counted.bytes() === target.size ? markAfterData(error) : error;
      } finally {
        client.trackProgress();
        counted.stream.destroy();
      }
      if (counted.bytes() !== target.size) throw changedWhileUploading(target.name);
      if (cancelled.has(uploadId)) {
        await client.remove(target.name, true).catch(() => undefined);
        throw new Error("Cancelled");
      }
      run.finish(target);
      if (intoSide) await client.cd("/").catch(() => undefined);
    }
  } catch (error) {
    throw inUserWords(error);
  } finally {
    release();
    client.close();
  }
}

/**
 * Logs in, changes into the folder unless it is the server's default (never creates it), and
 * opens a data connection the way a transfer does (a passive address on another host is
 * refused), without sending a command over it.
 */
export async function ftpTest(profile: TransportProfile, password: string, remoteDir: string): Promise<void> {
  const client = ftpClient(profile);
  try {
    await accessCompatible(client, profile, password);
    if (!usesServerDirectory(remoteDir)) await client.cd(remoteDir.trim());
    await client.prepareTransfer(client.ftp);
  } catch (error) {
    throw inUserWords(error);
  } finally {
    client.close();
  }
}
