// The FTP and explicit-FTPS stand-in on 127.0.0.1, with knobs for the faults the transfers
// must not report as success. Shared by unit tests, browser tests and benchmarks.
import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { createSecureContext, TLSSocket } from "node:tls";
import { FileSystem, FtpSrv } from "ftp-srv";
import type { KeyAndCertificate } from "./certificates";
import { claimPassiveRange } from "./passivePorts";

export interface FtpServerOptions {
  username?: string;
  password?: string;
  /** Offer AUTH TLS with this certificate. */
  tls?: KeyAndCertificate;
  /** Folder served as the root; a fresh temporary one when left out. */
  root?: string;
  /** Take every STOR's data, then answer 550 (or `refusalCode`) with this text. */
  refuseAfterData?: string;
  /** The reply code of that refusal: 552 or 452 as a server whose disk is full answers. */
  refusalCode?: number;
  /** Take every STOR's data and never answer. */
  neverConfirm?: boolean;
  /** Drop the connection once this many bytes of an upload arrived (the first `drops` uploads). */
  dropAfterBytes?: number;
  drops?: number;
  /** Wait this long before taking each chunk. */
  slowWriteMs?: number;
  /**
   * Take no upload's data until this many uploads have been in progress at once, so a test of
   * parallel uploads does not depend on how fast the client's connections come up.
   */
  holdUntilParallel?: number;
  /** The address the server names in its PASV replies (127.0.0.1 when left out); set, the server offers PASV alone (no EPSV). */
  passiveAddress?: string;
  /** Answer a failed login with a reply that repeats the password given. */
  echoPasswordOnFailure?: boolean;
  /**
   * Hold the whole process this long right after the reply to AUTH TLS is written, as a
   * loaded machine does when it switches to another process (for a client in another process).
   */
  holdAfterTlsReplyMs?: number;
}

export interface FtpServerHandle {
  port: number;
  root: string;
  /** Folder changes asked for, in order. */
  folderChanges: string[];
  /** Paths of completed uploads, in order. */
  stored: string[];
  /** Most uploads in progress at one time. */
  maxParallelStores(): number;
  close(): Promise<void>;
}

// The server's logger, kept quiet: tests read outcomes, not its log.
const quiet = (): void => undefined;
const silentLog: Record<string, unknown> = {
  info: quiet,
  warn: quiet,
  error: quiet,
  debug: quiet,
  trace: quiet,
};
silentLog.child = () => silentLog;

export async function startFtpServer(options: FtpServerOptions = {}): Promise<FtpServerHandle> {
  const ownRoot = options.root === undefined;
  const root = options.root ?? mkdtempSync(join(tmpdir(), "korvellane-ftp-root-"));
  const username = options.username ?? "user";
  const password = options.password ?? "secret";
  const folderChanges: string[] = [];
  const stored: string[] = [];
  let active = 0;
  let most = 0;
  let dropsLeft = options.drops ?? 1;
  let openGate = (): void => undefined;
  const parallelReached = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  if (!options.holdUntilParallel) openGate();

  class StandInFileSystem extends FileSystem {
    override chdir(path = ".") {
      folderChanges.push(path);
      return super.chdir(path);
    }

    override write(fileName: string, writeOptions?: { append?: boolean; start?: unknown }) {
      const { stream, clientPath } = super.write(fileName, writeOptions) as unknown as {
        stream: Writable;
        clientPath: string;
      };
      active += 1;
      most = Math.max(most, active);
      if (options.holdUntilParallel && most >= options.holdUntilParallel) openGate();
      let received = 0;
      let done = false;
      const finishOnce = () => {
        if (!done) {
          done = true;
          active -= 1;
        }
      };
      const connection = (this as unknown as { connection: { commandSocket?: { destroy(): void } } })
        .connection;
      const wrapper = new Writable({
        write(chunk: Buffer, _encoding, callback) {
          const take = () => {
            received += chunk.length;
            if (options.dropAfterBytes !== undefined && dropsLeft > 0 && received >= options.dropAfterBytes) {
              dropsLeft -= 1;
              finishOnce();
              connection.commandSocket?.destroy();
              callback(new Error("dropped"));
              return;
            }
            stream.write(chunk, callback);
          };
          void parallelReached.then(() => {
            if (options.slowWriteMs) setTimeout(take, options.slowWriteMs);
            else take();
          });
        },
        final(callback) {
          if (options.neverConfirm) return;
          stream.end(() => {
            finishOnce();
            if (options.refuseAfterData) callback(new Error(options.refuseAfterData));
            else {
              stored.push(clientPath);
              callback();
            }
          });
        },
        destroy(error, callback) {
          finishOnce();
          stream.destroy();
          callback(error);
        },
      });
      return { stream: wrapper, clientPath };
    }
  }

  const passive = claimPassiveRange();
  const server = new FtpSrv({
    url: "ftp://127.0.0.1:0",
    // A function names the address even to a client on loopback (the library's types leave it out).
    pasv_url: (options.passiveAddress ? () => options.passiveAddress : "127.0.0.1") as string,
    blacklist: options.passiveAddress ? ["EPSV"] : [],
    pasv_min: passive.pasv_min,
    pasv_max: passive.pasv_max,
    anonymous: false,
    greeting: ["Korvellane test server"],
    tls: options.tls ? { key: options.tls.key, cert: options.tls.cert } : false,
    log: silentLog,
  });
  server.on("login", ({ connection, username: user, password: given }, resolve, reject) => {
    if (user === username && given === password) {
      resolve({ fs: new StandInFileSystem(connection, { root, cwd: "/" }) });
    } else {
      reject(
        new Error(
          options.echoPasswordOnFailure ? `Login incorrect for password ${given}` : "Login incorrect",
        ),
      );
    }
  });
  server.on("client-error", () => undefined);
  if (options.refuseAfterData && options.refusalCode) {
    const text = options.refuseAfterData;
    const code = options.refusalCode;
    // The library answers a failed write with 550 alone; the refusal takes the code asked for.
    (server as unknown as NodeJS.EventEmitter).on("connect", ({ connection }: { connection: unknown }) => {
      const replying = connection as { reply(options: unknown, ...letters: unknown[]): unknown };
      const reply = replying.reply.bind(replying);
      replying.reply = (replyOptions, ...letters) =>
        replyOptions === 550 && letters[0] === text
          ? reply(code, ...letters)
          : reply(replyOptions, ...letters);
    });
  }
  if (options.tls) {
    const tls = options.tls;
    // The library emits "connect" for each new client; its type declarations leave it out.
    (server as unknown as NodeJS.EventEmitter).on("connect", ({ connection }: { connection: unknown }) =>
      takeOverTlsSwitch(connection, tls, options.holdAfterTlsReplyMs ?? 0),
    );
  }
  await server.listen().catch((error: unknown) => {
    passive.release();
    throw error;
  });
  const address = (server as unknown as { server: { address(): { port: number } } }).server.address();
  return {
    port: address.port,
    root,
    folderChanges,
    stored,
    maxParallelStores: () => most,
    async close() {
      await server.close().catch(() => undefined);
      passive.release();
      if (ownRoot) rmSync(root, { recursive: true, force: true });
    },
  };
}

interface StandInConnection {
  commandSocket: Socket;
  secure: boolean;
  commands: { handle(command: string | { directive: string; arg: string | null }): unknown };
}

// The FTP server library switches the control connection to TLS some turns of the event
// loop after its reply to AUTH TLS: a client that answers the reply at once (from another
// process, while this one waits for the processor) has its TLS greeting read as a plain
// command and reads the plain refusal as TLS ("wrong version number"). Here the switch is
// made in the same turn as the reply, before anything more is read.
function takeOverTlsSwitch(connection: unknown, tls: KeyAndCertificate, holdMs: number): void {
  const ftp = connection as StandInConnection;
  const handle = ftp.commands.handle.bind(ftp.commands);
  ftp.commands.handle = (command) => {
    const text = typeof command === "string" ? command : `${command.directive} ${command.arg ?? ""}`;
    if (!/^\s*AUTH\s+TLS\s*$/i.test(text) || ftp.secure) return handle(command);
    const plain = ftp.commandSocket;
    plain.write("234 Honored\r\n");
    if (holdMs > 0) holdProcess(holdMs);
    const secure = new TLSSocket(plain, {
      isServer: true,
      secureContext: createSecureContext({ key: tls.key, cert: tls.cert }),
    });
    // The connection listens on the plain socket: hand it the secure socket's events.
    for (const event of ["data", "timeout", "end", "close", "drain", "error"]) {
      secure.on(event, (...args: unknown[]) => plain.emit(event, ...args));
    }
    ftp.commandSocket = secure as unknown as Socket;
    ftp.secure = true;
    return Promise.resolve();
  };
}

function holdProcess(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // busy elsewhere
  }
}
