// The SFTP stand-in on 127.0.0.1 (ssh2's server over a temporary folder), with password and
// keyboard-interactive logins and knobs for slow writes, a drop and a refused rename.
import {
  chmodSync,
  closeSync,
  fchmodSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
import ssh2, { type Connection } from "ssh2";

// The server half of ssh2 is reachable only through its default export under Node's ESM loader.
const { Server, utils } = ssh2;
const { OPEN_MODE, STATUS_CODE } = utils.sftp;

export interface SftpServerOptions {
  username?: string;
  password?: string;
  /** Accept logins only through keyboard-interactive prompts. */
  keyboardOnly?: boolean;
  /** A host key of an earlier server (to serve the same identity); a fresh one when left out. */
  hostKey?: string;
  root?: string;
  /** Wait this long before answering each write. */
  slowWriteMs?: number;
  /** Stop answering writes (the connection stays open) once an upload has written this many bytes. */
  stallAfterBytes?: number;
  /** Drop the connection once an upload has written this many bytes. */
  dropAfterBytes?: number;
  refuseRename?: boolean;
}

export interface SftpServerHandle {
  port: number;
  root: string;
  hostKey: string;
  /** Authentication methods clients asked for, in order ("none" included). */
  authRequests: string[];
  /** Remote paths opened for writing, in order. */
  opened: string[];
  close(): Promise<void>;
}

// ssh2's generator drops a leading zero byte of the ed25519 public key (about one key in 250),
// and its own parser then refuses the key: draw until the key parses.
export function newHostKey(): string {
  for (;;) {
    const key = utils.generateKeyPairSync("ed25519").private;
    if (!(utils.parseKey(key) instanceof Error)) return key;
  }
}

export async function startSftpServer(options: SftpServerOptions = {}): Promise<SftpServerHandle> {
  const ownRoot = options.root === undefined;
  const root = options.root ?? mkdtempSync(join(tmpdir(), "korvellane-sftp-root-"));
  const username = options.username ?? "user";
  const password = options.password ?? "secret";
  const hostKey = options.hostKey ?? newHostKey();
  const authRequests: string[] = [];
  const opened: string[] = [];
  const clients = new Set<Connection>();
  const local = (remote: string): string => join(root, normalize(`/${remote}`));

  const server = new Server({ hostKeys: [hostKey] }, (client) => {
    clients.add(client);
    client.on("close", () => clients.delete(client));
    client.on("error", () => undefined);
    client.on("authentication", (ctx) => {
      authRequests.push(ctx.method);
      if (ctx.username !== username) return ctx.reject();
      if (ctx.method === "password" && !options.keyboardOnly) {
        return ctx.password === password ? ctx.accept() : ctx.reject();
      }
      if (ctx.method === "keyboard-interactive") {
        return ctx.prompt([{ prompt: "Password: ", echo: false }], (answers) =>
          answers[0] === password ? ctx.accept() : ctx.reject(),
        );
      }
      ctx.reject(options.keyboardOnly ? ["keyboard-interactive"] : ["password", "keyboard-interactive"]);
    });
    client.on("ready", () => {
      client.on("session", (acceptSession) => {
        const session = acceptSession();
        session.on("sftp", (acceptSftp) => {
          const sftp = acceptSftp();
          const handles = new Map<number, { fd: number; written: number }>();
          let nextHandle = 1;
          const handleOf = (buffer: Buffer) => handles.get(buffer.readUInt32BE(0));
          const ok = (id: number) => sftp.status(id, STATUS_CODE.OK);
          const fail = (id: number) => sftp.status(id, STATUS_CODE.FAILURE);
          const attrsOf = (path: string) => {
            const info = statSync(path);
            return {
              mode: info.mode,
              uid: 0,
              gid: 0,
              size: info.size,
              atime: 0,
              mtime: Math.floor(info.mtimeMs / 1000),
            };
          };
          sftp.on("OPEN", (id, path, flags, attrs) => {
            try {
              const mode = flags & OPEN_MODE.WRITE ? (flags & OPEN_MODE.APPEND ? "a" : "w") : "r";
              const fd = openSync(local(path), mode);
              if (mode !== "r") opened.push(path);
              // Permissions asked for at the open are given as asked (no umask), as servers
              // that honour them do.
              if (mode !== "r" && attrs.mode !== undefined) fchmodSync(fd, attrs.mode & 0o7777);
              const handle = Buffer.alloc(4);
              handle.writeUInt32BE(nextHandle, 0);
              handles.set(nextHandle++, { fd, written: 0 });
              sftp.handle(id, handle);
            } catch {
              sftp.status(id, STATUS_CODE.NO_SUCH_FILE);
            }
          });
          sftp.on("WRITE", (id, handle, offset, data) => {
            const entry = handleOf(handle);
            if (!entry) return fail(id);
            if (options.stallAfterBytes !== undefined && entry.written >= options.stallAfterBytes) return;
            const answer = () => {
              try {
                writeSync(entry.fd, data, 0, data.length, offset);
                entry.written += data.length;
              } catch {
                return fail(id);
              }
              if (options.dropAfterBytes !== undefined && entry.written >= options.dropAfterBytes) {
                client.end();
                return;
              }
              ok(id);
            };
            if (options.slowWriteMs) setTimeout(answer, options.slowWriteMs);
            else answer();
          });
          sftp.on("FSTAT", (id, handle) => {
            const entry = handleOf(handle);
            if (!entry) return fail(id);
            const info = fstatSync(entry.fd);
            sftp.attrs(id, { mode: info.mode, uid: 0, gid: 0, size: info.size, atime: 0, mtime: 0 });
          });
          sftp.on("FSETSTAT", (id, handle, attrs) => {
            const entry = handleOf(handle);
            if (!entry) return fail(id);
            if (attrs.mode !== undefined) fchmodSync(entry.fd, attrs.mode & 0o7777);
            ok(id);
          });
          sftp.on("SETSTAT", (id, path, attrs) => {
            try {
              if (attrs.mode !== undefined) chmodSync(local(path), attrs.mode & 0o7777);
              ok(id);
            } catch {
              sftp.status(id, STATUS_CODE.NO_SUCH_FILE);
            }
          });
          sftp.on("CLOSE", (id, handle) => {
            const key = handle.readUInt32BE(0);
            const entry = handles.get(key);
            if (!entry) return fail(id);
            handles.delete(key);
            closeSync(entry.fd);
            ok(id);
          });
          const statHandler = (id: number, path: string) => {
            try {
              sftp.attrs(id, attrsOf(local(path)));
            } catch {
              sftp.status(id, STATUS_CODE.NO_SUCH_FILE);
            }
          };
          sftp.on("STAT", statHandler);
          sftp.on("LSTAT", statHandler);
          sftp.on("REMOVE", (id, path) => {
            try {
              unlinkSync(local(path));
              ok(id);
            } catch {
              sftp.status(id, STATUS_CODE.NO_SUCH_FILE);
            }
          });
          sftp.on("RENAME", (id, from, to) => {
            if (options.refuseRename) return sftp.status(id, STATUS_CODE.PERMISSION_DENIED, "Rename refused");
            try {
              renameSync(local(from), local(to));
              ok(id);
            } catch {
              fail(id);
            }
          });
          sftp.on("MKDIR", (id, path) => {
            try {
              mkdirSync(local(path));
              ok(id);
            } catch {
              fail(id);
            }
          });
          sftp.on("REALPATH", (id, path) => {
            const name = normalize(`/${path}`);
            sftp.name(id, [{ filename: name, longname: name, attrs: {} as never }]);
          });
        });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as { port: number };
  return {
    port,
    root,
    hostKey,
    authRequests,
    opened,
    async close() {
      for (const client of clients) client.end();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownRoot) rmSync(root, { recursive: true, force: true });
    },
  };
}
