// Certificates for the FTPS stand-in, made once per process with openssl: self-signed leaves
// for a given name, and a local certificate authority with a leaf it signed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface KeyAndCertificate {
  key: string;
  cert: string;
}

function withFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-test-certs-"));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function openssl(args: string[]): void {
  execFileSync("openssl", args, { stdio: ["ignore", "ignore", "pipe"] });
}

const selfSigned = new Map<string, KeyAndCertificate>();

/** A self-signed certificate naming `name` (DNS, or IP for a literal). */
export function selfSignedCertificate(name: string): KeyAndCertificate {
  const cached = selfSigned.get(name);
  if (cached) return cached;
  const made = withFolder((folder) => {
    const key = join(folder, "key.pem");
    const cert = join(folder, "cert.pem");
    const san = /^\d+\.\d+\.\d+\.\d+$/.test(name) ? `IP:${name}` : `DNS:${name}`;
    openssl([
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "2",
      "-subj",
      `/CN=${name}`,
      "-addext",
      `subjectAltName=${san}`,
    ]);
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  });
  selfSigned.set(name, made);
  return made;
}

export interface LocalAuthority {
  /** The authority's certificate (for NODE_EXTRA_CA_CERTS). */
  caCert: string;
  /** A leaf for `name` signed by the authority. */
  leaf: KeyAndCertificate;
}

/** A fresh certificate authority and a leaf for `name` that it signed. */
export function localAuthority(name: string): LocalAuthority {
  return withFolder((folder) => {
    const path = (file: string) => join(folder, file);
    const curve = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
    openssl([
      "req",
      "-x509",
      ...curve,
      "-keyout",
      path("ca.key"),
      "-out",
      path("ca.pem"),
      "-days",
      "2",
      "-subj",
      "/CN=Korvellane Test Authority",
    ]);
    openssl(["req", ...curve, "-keyout", path("leaf.key"), "-out", path("leaf.csr"), "-subj", `/CN=${name}`]);
    writeFileSync(path("ext.cnf"), `subjectAltName=DNS:${name}\n`);
    openssl([
      "x509",
      "-req",
      "-in",
      path("leaf.csr"),
      "-CA",
      path("ca.pem"),
      "-CAkey",
      path("ca.key"),
      "-CAcreateserial",
      "-out",
      path("leaf.pem"),
      "-days",
      "2",
      "-extfile",
      path("ext.cnf"),
    ]);
    return {
      caCert: readFileSync(path("ca.pem"), "utf8"),
      leaf: { key: readFileSync(path("leaf.key"), "utf8"), cert: readFileSync(path("leaf.pem"), "utf8") },
    };
  });
}
