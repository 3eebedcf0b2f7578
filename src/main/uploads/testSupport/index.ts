// Stand-ins for the agencies' upload servers, all on 127.0.0.1, and the way to point a
// profile's host at them.
import { setConnectAddressForTests } from "../connectAddress";

export { startFtpServer, type FtpServerHandle, type FtpServerOptions } from "./ftpServer";
export { startSftpServer, newHostKey, type SftpServerHandle, type SftpServerOptions } from "./sftpServer";
export { startSilentServer, type SilentServerHandle } from "./silentServer";
export { selfSignedCertificate, localAuthority, type KeyAndCertificate } from "./certificates";

/**
 * Sends connections for "host:port" (or "host" for any port) to 127.0.0.1 on the given port;
 * other hosts connect directly. The answer puts direct connections back.
 */
export function routeHosts(routes: Record<string, number>): () => void {
  setConnectAddressForTests((host, port) => {
    const key = host.toLowerCase();
    const target = routes[`${key}:${port}`] ?? routes[key];
    return target === undefined ? undefined : { host: "127.0.0.1", port: target };
  });
  return () => setConnectAddressForTests();
}
