// SFTP over a socket of our own (Nagle off): log in with the password, also through
// keyboard-interactive prompts; send each target to a part file, then rename it in place.
import { pipeline } from "node:stream/promises";
import type { Socket } from "node:net";
import type { Client, SFTPWrapper } from "ssh2";
import { clock } from "../clock";
import { lazyModule } from "../lazyModule";
import { usesDirectSftpUpload } from "../../shared/agencyPresets";
import { openSocket } from "./connectAddress";
import { changedWhileUploading, countedStream } from "./countedStream";
import { joinRemote, partFileName } from "./names";
import type { TransportProfile } from "./profile";
import { HOST_KEY_CHANGED, hostKeyFingerprint, matchesTrusted, trustServer } from "./serverTrust";
import { cancelled, holdAbort } from "./state";
import { throttledFile } from "./throttledFile";
import { markAfterData, refusal } from "./transferErrors";
import type { TransferRun } from "./transferRun";
import { sftpWriteFailure } from "./transferWording";
import { oneLine } from "../../shared/outsideText";

const ssh2 = lazyModule<typeof import("ssh2")>("ssh2");

export interface SftpSession {
  client: Client;
  sftp: SFTPWrapper;
  end(): void;
  /** The work, or a rejection as soon as the connection closes (a pending SFTP request never answers then). */
  whileOpen<T>(work: Promise<T>): Promise<T>;
  /** Turns Nagle's algorithm off (true) or on for the connection's socket. */
  setNoDelay(on: boolean): void;
}

/**
 * Connects within `timeout` and logs in. The server's host key is checked against the one
 * trusted for its host and port before any credential is sent, and trusted after the first
 * successful login. `onOpen` receives the way to end the connection as soon as it exists.
 */
export function openSftp(
  profile: TransportProfile,
  password: string,
  onOpen: (end: () => void) => void = () => undefined,
): Promise<SftpSession> {
  const client = new (ssh2().Client)();
  let socket: Socket | null = null;
  // Why the connection ends: the first error of the client or its SFTP channel, or
  // "Cancelled" when it was ended before any error.
  let reason: Error | null = null;
  let cancelHandshake = (): void => undefined;
  const end = (): void => {
    reason ??= new Error("Cancelled");
    cancelHandshake();
    try {
      client.end();
    } catch {
      // already closed
    }
    socket?.destroy();
  };
  onOpen(end);
  // While a request is pending, a server that sends nothing for the profile's time-out ends
  // the connection, as the FTP transports do: a stalled transfer fails, a slow one goes on.
  let pending = 0;
  let lastHeard = 0;
  let cancelIdle = (): void => undefined;
  const watchIdle = (wait: number): void => {
    cancelIdle = clock.setTimer(() => {
      if (pending === 0) return;
      const quiet = clock.now() - lastHeard;
      if (quiet < profile.timeout) return watchIdle(profile.timeout - quiet);
      reason ??= new Error(IDLE_TIMEOUT);
      end();
    }, wait);
  };
  let closedError: Error | null = null;
  const closeWaiters = new Set<(error: Error) => void>();
  client.once("close", () => {
    cancelIdle();
    closedError = reason ?? new Error("Connection closed by the server");
    for (const waiter of closeWaiters) waiter(closedError);
  });
  const whileOpen = <T>(work: Promise<T>): Promise<T> => {
    if (closedError) return Promise.reject(closedError);
    let waiter: (error: Error) => void = () => undefined;
    const closed = new Promise<never>((_resolve, reject) => {
      waiter = reject;
      closeWaiters.add(waiter);
    });
    if (pending++ === 0) {
      lastHeard = clock.now();
      watchIdle(profile.timeout);
    }
    return Promise.race([work, closed]).finally(() => {
      closeWaiters.delete(waiter);
      if (--pending === 0) cancelIdle();
    });
  };
  return new Promise<SftpSession>((resolve, reject) => {
    let keyRefused = false;
    let fingerprint: string | null = null;
    const fail = (error: Error): void => {
      end();
      reject(keyRefused ? refusal(HOST_KEY_CHANGED) : error);
    };
    // The client raises an error more than once as a connection dies (a failed handshake,
    // then the socket's close), for its whole life: each one after the first only ends the
    // connection again.
    const onError = (error: Error): void => {
      reason ??= error;
      fail(reason);
    };
    client.on("error", onError);
    client.once("close", () => fail(reason ?? new Error("Connection closed by the server")));
    client.on("keyboard-interactive", (_name, _instructions, _lang, prompts, finish) => {
      finish(prompts.map(() => password));
    });
    client.once("ready", () => {
      cancelHandshake();
      if (fingerprint !== null) trustServer(profile, fingerprint);
      client.sftp((error, sftp) => {
        if (error) {
          fail(error);
          return;
        }
        // A broken SFTP packet ends the channel with an error event; the open request (or
        // the whole connection) then fails with it.
        sftp.on("error", onError);
        resolve({ client, sftp, end, whileOpen, setNoDelay: (on) => socket?.setNoDelay(on) });
      });
    });
    openSocket(profile.server, profile.port, profile.timeout).then(
      (opened) => {
        socket = opened;
        opened.on("data", () => {
          lastHeard = clock.now();
        });
        if (reason) {
          opened.destroy();
          fail(new Error("Cancelled"));
          return;
        }
        // The handshake and login get the profile's time-out on the clock.
        cancelHandshake = clock.setTimer(
          () => onError(new Error("Timed out while waiting for handshake")),
          profile.timeout,
        );
        client.connect({
          sock: opened,
          username: profile.username,
          password,
          tryKeyboard: true,
          readyTimeout: 0,
          hostVerifier: (key: Buffer) => {
            fingerprint = hostKeyFingerprint(key);
            keyRefused = !matchesTrusted(profile, fingerprint);
            return !keyRefused;
          },
        });
      },
      (error: Error) => fail(error),
    );
  });
}

function call<T>(start: (done: (error: Error | null | undefined, value?: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start((error, value) => (error ? reject(error) : resolve(value as T)));
  });
}

export const IDLE_TIMEOUT = "Timeout (the server stopped answering)";

// Files the server makes for us: read and write for the owner, read for everyone else.
const FILE_MODE = 0o644;

const remoteFolder = (profile: TransportProfile): string => profile.remoteDir.trim() || "/";

async function sendFile(
  run: TransferRun,
  session: SftpSession,
  local: string,
  size: number,
  destination: string,
) {
  const { sftp, whileOpen } = session;
  const limit = run.profile.bandwidthLimitKbps;
  // A streamed upload crawls with Nagle's algorithm on; the parallel fast upload keeps many
  // requests in flight and runs faster with it.
  session.setNoDelay(limit > 0);
  if (limit > 0) {
    const counted = countedStream(throttledFile(local, limit, run.report));
    await whileOpen(pipeline(counted.stream, sftp.createWriteStream(destination, { mode: FILE_MODE }))).catch(
      (error: unknown) => {
        const worded = sftpWriteFailure(error);
        throw counted.ended() && counted.bytes() === size ? markAfterData(worded) : worded;
      },
    );
    return counted.bytes();
  }
  let sent = 0;
  await whileOpen(
    call<void>((done) =>
      sftp.fastPut(
        local,
        destination,
        { mode: FILE_MODE, step: (transferred) => ((sent = transferred), run.report(transferred)) },
        done,
      ),
    ),
  ).catch((error: unknown) => {
    const worded = sftpWriteFailure(error);
    throw sent === size ? markAfterData(worded) : worded;
  });
  return sent;
}

export async function sftpTransfer(run: TransferRun): Promise<void> {
  const { profile, uploadId } = run;
  let release = (): void => undefined;
  let session: SftpSession | null = null;
  try {
    session = await openSftp(profile, run.password, (end) => {
      release = holdAbort(uploadId, end);
    });
    const { sftp, whileOpen } = session;
    const direct = usesDirectSftpUpload(profile);
    const folder = remoteFolder(profile);
    for (const target of run.prepared.targets) {
      const remotePath = joinRemote(folder, target.name);
      const destination = direct ? remotePath : joinRemote(folder, partFileName(target.name, uploadId));
      const sent = await sendFile(run, session, target.local, target.size, destination);
      if (sent !== target.size) {
        await whileOpen(call<void>((done) => sftp.unlink(destination, done))).catch(() => undefined);
        throw changedWhileUploading(target.name);
      }
      if (cancelled.has(uploadId)) {
        await whileOpen(call<void>((done) => sftp.unlink(destination, done))).catch(() => undefined);
        throw new Error("Cancelled");
      }
      if (!direct) {
        try {
          const existing = await whileOpen(call((done) => sftp.stat(remotePath, done))).catch(() => null);
          if (existing) await whileOpen(call<void>((done) => sftp.unlink(remotePath, done)));
          await whileOpen(call<void>((done) => sftp.rename(destination, remotePath, done)));
        } catch (error) {
          throw markAfterData(error);
        }
      }
      run.finish(target);
    }
  } finally {
    release();
    session?.end();
  }
}

/** Logs in and checks that the remote folder is a folder. */
export async function sftpTest(
  profile: TransportProfile,
  password: string,
  remoteDir: string,
): Promise<void> {
  const session = await openSftp(profile, password);
  try {
    const attributes = await session.whileOpen(
      call<{ isDirectory(): boolean }>((done) => session.sftp.stat(remoteDir, done)),
    );
    if (!attributes.isDirectory()) throw new Error(`Remote path is not a directory: ${oneLine(remoteDir)}`);
  } finally {
    session.end();
  }
}
