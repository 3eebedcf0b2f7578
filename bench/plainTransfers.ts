// The plain library uploads the transfer benchmarks measure against: one file over FTP (or
// FTPS) and over SFTP to the stand-in servers, with nothing of ours in between.
import { Client as FtpClient } from "basic-ftp";
import { Client as SshClient } from "ssh2";

export async function plainFtp(port: number, secure: boolean, local: string, name: string): Promise<void> {
  const client = new FtpClient(30_000);
  try {
    await client.access({
      host: "127.0.0.1",
      port,
      user: "user",
      password: "secret",
      secure,
      secureOptions: { rejectUnauthorized: false },
    });
    await client.uploadFrom(local, name);
  } finally {
    client.close();
  }
}

export function plainSftp(port: number, local: string, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const client = new SshClient();
    client.once("error", reject);
    client.once("ready", () =>
      client.sftp((error, sftp) => {
        if (error) return reject(error);
        sftp.fastPut(local, `/${name}`, (putError) => {
          client.end();
          if (putError) reject(putError);
          else resolve();
        });
      }),
    );
    client.connect({ host: "127.0.0.1", port, username: "user", password: "secret" });
  });
}
