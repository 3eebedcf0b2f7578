// Where a server host is reached. Production connects to the host itself; tests point agency
// hosts at servers on 127.0.0.1 (certificate checks still use the host's own name).
import { connect, type Socket } from "node:net";
import { clock } from "../clock";

type AddressRule = (host: string, port: number) => { host: string; port: number } | undefined;

let rule: AddressRule | null = null;

/** Tests only: redirects connections; no argument restores direct connections. */
export function setConnectAddressForTests(next?: AddressRule): void {
  rule = next ?? null;
}

export function connectAddress(host: string, port: number): { host: string; port: number } {
  return rule?.(host, port) ?? { host, port };
}

/**
 * A TCP connection to the server over IPv4 with Nagle off, or a rejection when it is not open
 * within `timeout` milliseconds (on the clock) or `signal` aborts first. The socket keeps an
 * error listener for its whole life.
 */
export function openSocket(
  host: string,
  port: number,
  timeout: number,
  signal?: AbortSignal,
): Promise<Socket> {
  const target = connectAddress(host, port);
  return new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: target.host, port: target.port, family: 4 });
    socket.setNoDelay(true);
    const finish = (error?: Error): void => {
      cancelTimer();
      signal?.removeEventListener("abort", onAbort);
      socket.off("error", finish);
      if (error) {
        // A late error of the connection being torn down has nobody left to tell.
        socket.on("error", () => undefined);
        socket.destroy();
        reject(error);
      } else {
        // Its user listens for errors while it uses it; one that comes after it let go of
        // the socket must not reach the process as an unhandled error.
        socket.on("error", () => undefined);
        resolve(socket);
      }
    };
    const onAbort = (): void => finish(new Error("Cancelled"));
    const cancelTimer = clock.setTimer(() => finish(new Error("Timed out while connecting")), timeout);
    socket.once("connect", () => finish());
    socket.once("error", finish);
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
  });
}
