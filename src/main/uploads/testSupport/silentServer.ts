// A server on 127.0.0.1 that accepts connections, drops what it reads and never says a word.
import { createServer, type Socket } from "node:net";

export interface SilentServerHandle {
  port: number;
  /** Connections accepted so far. */
  connections(): number;
  /** Connections still open on the server's side. */
  openConnections(): number;
  /** Resets every open connection, as a server that dies or a dropping firewall does. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServerHandle> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on("error", () => undefined);
    // Reads and drops what the client sends, so that its end is seen.
    socket.resume();
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return {
    port: (server.address() as { port: number }).port,
    connections: () => accepted,
    openConnections: () => sockets.size,
    reset() {
      for (const socket of sockets) socket.resetAndDestroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
