// What a failed transfer or connection test tells the user, made from the failure itself:
// its code (a TLS code, an FTP reply code) where it has one, else the client library's own
// words, which name the kind of failure but leave the user guessing ("Premature close",
// "Server sent FIN packet unexpectedly, closing connection.", "self-signed certificate").
// A failure reaching the server at all reads as the connection test words it.
import { networkFailureCode } from "../../shared/networkWording";
import { oneLine } from "../../shared/outsideText";
import { connectionTestMessage } from "./connectionWording";

export const SELF_SIGNED_CERTIFICATE =
  "The server's certificate is self-signed; the host's \"Trust self-signed TLS certificate\" setting trusts it.";
export const STORE_REFUSED =
  "The server could not store the file (its disk may be full or the folder not writable).";
export const CLOSED_DURING_TRANSFER = "The server closed the connection during the transfer.";
export const CLOSED_DURING_TEST = "The server closed the connection before the test finished.";

const SELF_SIGNED_CODES = new Set(["DEPTH_ZERO_SELF_SIGNED_CERT", "SELF_SIGNED_CERT_IN_CHAIN"]);
const SELF_SIGNED_WORDS = /self[- ]signed certificate/i;
const CERTIFICATE_CODE = /CERT|UNABLE_TO_(?:GET|VERIFY)/;

// FTP replies that say the server could not take the file's data: 452 (insufficient storage,
// the RFC's transient form) and 552 (exceeded storage allocation).
const STORAGE_REPLIES = new Set([452, 552]);
// ssh2 status 4, FAILURE: what OpenSSH's server answers a write that the disk refused.
const SFTP_FAILURE = 4;

const CLOSED_WORDS =
  /premature close|server sent fin packet unexpectedly|server closed connection unexpectedly|socket closed due to transmission error|connection closed by the server|socket hang up/i;
const CLOSED_CODES = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED", "ERR_STREAM_PREMATURE_CLOSE"]);

// Failures before the server was reached, which the connection test words already.
const UNREACHED_WORDS =
  /getaddrinfo|enotfound|eai_again|econnrefused|waiting for handshake|connect etimedout/i;

type Failure = { code?: unknown; message?: unknown };

function messageOf(error: unknown): string {
  const message = (error as Failure | null)?.message;
  return typeof message === "string" ? message : "";
}

/**
 * The user's sentence for a failed transfer (`during` "transfer") or connection test
 * ("test"), or null when the failure has no wording of its own and its message is shown.
 */
export function transferFailureText(error: unknown, during: "transfer" | "test"): string | null {
  if (typeof error !== "object" || error === null) return null;
  const { code } = error as Failure;
  const message = messageOf(error);
  const textCode = networkFailureCode(error);
  if ((textCode && SELF_SIGNED_CODES.has(textCode)) || SELF_SIGNED_WORDS.test(message)) {
    return SELF_SIGNED_CERTIFICATE;
  }
  if (textCode && CERTIFICATE_CODE.test(textCode)) {
    return `The server's certificate could not be verified (${textCode}).`;
  }
  if (typeof code === "number" && STORAGE_REPLIES.has(code)) return `${STORE_REFUSED} FTP reply ${code}.`;
  if (UNREACHED_WORDS.test(message)) return connectionTestMessage(message);
  if (CLOSED_WORDS.test(message) || (typeof code === "string" && CLOSED_CODES.has(code))) {
    return during === "transfer" ? CLOSED_DURING_TRANSFER : CLOSED_DURING_TEST;
  }
  return null;
}

/** The message a failed transfer leaves on its row: the worded sentence, else its own, on one line. */
export function transferFailureMessage(error: unknown): string {
  return oneLine(transferFailureText(error, "transfer") ?? messageOf(error));
}

/**
 * An SFTP write the server refused with the bare status FAILURE ("Failure") as the storage
 * sentence; the error keeps its marks, only its message changes.
 */
export function sftpWriteFailure(error: unknown): unknown {
  if (error instanceof Error && (error as Failure).code === SFTP_FAILURE) {
    error.message = `${STORE_REFUSED} SFTP status FAILURE.`;
  }
  return error;
}
