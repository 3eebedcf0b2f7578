// Starts the FTP, FTPS and SFTP stand-ins in a process of their own (for benchmarks, so the
// servers' work does not share the measured event loop). Prints one JSON line with the ports
// and the served folder, and stops when standard input closes.
import { startFtpServer, startSftpServer, selfSignedCertificate } from "./index";

const root = process.argv[2];
if (!root) throw new Error("usage: serveInChild <root folder>");
const ftp = await startFtpServer({ root });
const ftps = await startFtpServer({ root, tls: selfSignedCertificate("upload.example.test") });
const sftp = await startSftpServer({ root });
console.log(JSON.stringify({ ftp: ftp.port, ftps: ftps.port, sftp: sftp.port, sftpHostKey: sftp.hostKey }));
process.stdin.resume();
process.stdin.once("end", () => {
  void Promise.all([ftp.close(), ftps.close(), sftp.close()]).then(() => process.exit(0));
});
