// The single-instance lock: a Unix socket (a named pipe on Windows) tied to the user data
// folder. The first start listens on it; a later start connects, asks the first to bring
// its window forward, and learns that it must quit. A socket file nobody answers on is
// left over from a start that ended badly: it is removed and taken over.
import { createHash } from "node:crypto";
import { mkdirSync, unlinkSync } from "node:fs";
import { connect, createServer } from "node:net";
import type { Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const SOCKET_NAME = "korvellane.lock";
const ASK = "bring-forward\n";
const ACK = "ok\n";
/** Longest path a Unix socket may have on every system we run on. */
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  release(): void;
}

export function lockSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash("sha256").update(resolve(userDataDir)).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\korvellane-${digest}`;
  const inFolder = join(userDataDir, SOCKET_NAME);
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `korvellane-${digest}.lock`);
}

type Probe = "answered" | "stale";

/** Connects to a running first start and asks it to come forward. */
function askFirst(path: string): Promise<Probe> {
  return new Promise((done) => {
    const socket = connect(path);
    let answered = false;
    const timer = setTimeout(() => {
      socket.destroy();
      // Someone holds the socket but does not answer: treat it as running, never steal it.
      done("answered");
    }, 3000);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(ASK));
    socket.on("data", (text: string) => {
      if (text.includes("ok")) {
        answered = true;
        clearTimeout(timer);
        socket.end();
        done("answered");
      }
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (answered) return;
      done(error.code === "ECONNREFUSED" || error.code === "ENOENT" ? "stale" : "answered");
    });
  });
}

function listenOn(path: string, onSecondInstance: () => void): Promise<Server> {
  return new Promise((resolveListen, reject) => {
    const server = createServer((socket) => {
      socket.setEncoding("utf8");
      let buffer = "";
      socket.on("data", (text: string) => {
        buffer += text;
        if (buffer.length > 64) return socket.destroy();
        if (!buffer.includes("\n")) return;
        socket.end(ACK);
        if (buffer.startsWith(ASK.trim())) onSecondInstance();
      });
      socket.on("error", () => socket.destroy());
    });
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      // A failed accept later on must not end the application: the lock stays held.
      server.on("error", (error) => console.warn("[shell] The instance lock reported:", error.message));
      server.unref();
      resolveListen(server);
    });
  });
}

/**
 * Takes the lock for this user data folder. Answers the lock when this is the first
 * start, or null when another start holds it (which has then been asked to come forward).
 */
export async function acquireInstanceLock(
  userDataDir: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | null> {
  mkdirSync(userDataDir, { recursive: true });
  const path = lockSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    let server: Server;
    try {
      server = await listenOn(path, onSecondInstance);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      if ((await askFirst(path)) === "answered") return null;
      try {
        unlinkSync(path);
      } catch (unlinkError) {
        if ((unlinkError as NodeJS.ErrnoException).code !== "ENOENT") throw unlinkError;
      }
      continue;
    }
    return {
      // Closing the server removes the socket file.
      release: () => void server.close(),
    };
  }
  throw new Error("The single-instance lock could not be taken.");
}
