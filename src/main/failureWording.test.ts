// The words every kind of failure reaches the user in, made from the real error objects the
// libraries and Node hand over: fetch's "fetch failed" and its cause, the abort's DOMException,
// the ZIP reader's refusal, the JSON parser's SyntaxError, TLS codes, the FTP and SSH clients'
// own messages.
import { createServer, type AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { finished } from "node:stream/promises";
import { createServer as createTlsServer, connect as tlsConnect } from "node:tls";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FTPError } from "basic-ftp";
import { unreadableAnswerText } from "../shared/answerWording";
import { isNetworkFailure, unreachableError, unreachableText } from "../shared/networkWording";
import { oneLine } from "../shared/outsideText";
import {
  connectionTestMessage,
  CLOSED_DURING_TEST,
  CLOSED_DURING_TRANSFER,
  SELF_SIGNED_CERTIFICATE,
  STORE_REFUSED,
  sftpWriteFailure,
  transferFailureMessage,
  transferFailureText,
} from "./uploads";
import { extractArchive } from "./extensions";
import { buildUpscalerArchive } from "./extensions/testSupport";
import { answerJson } from "./plugins";
import { selfSignedCertificate } from "./uploads/testSupport";

/**
 * Builds the shape Node's fetch rejects with: a bare "fetch failed" whose cause carries the system
 * code. The reason therefore has to be read from the cause, not from the outer message.
 */
const causedBy = (code: string, message = `connect ${code} 203.0.113.7:443`): TypeError =>
  new TypeError("fetch failed", { cause: Object.assign(new Error(message), { code }) });

/**
 * Lets the system pick a free port, then gives it up. The close is awaited, so nothing listens
 * there any more when the number is returned, and a connection to it is refused as long as no
 * other process takes it.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A TLS server with a self-signed certificate, and the failures of reaching it by fetch and by a socket. */
async function selfSignedFailures(): Promise<{ fetchFailure: unknown; socketFailure: unknown }> {
  // The certificate names "localhost" while fetch below connects by address. Node checks the chain
  // before the host name, so the self-signed code is still the one reported.
  const { key, cert } = selfSignedCertificate("localhost");
  const server = createTlsServer({ key, cert }, (socket) => socket.end());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // The catch turns the rejection into a value, so the error object itself can be handed to the
    // wording functions.
    const fetchFailure = await fetch(`https://127.0.0.1:${port}/`).catch((error: unknown) => error);
    const socketFailure = await new Promise((resolve) => {
      // The server name is given separately because TLS does not allow an IP address there; it
      // matches the name in the certificate.
      const socket = tlsConnect({ host: "127.0.0.1", port, servername: "localhost" });
      socket.once("error", resolve);
      // Ends the wait if the handshake is unexpectedly accepted. The null then fails the caller's
      // check on the code, where the promise would otherwise never settle.
      socket.once("secureConnect", () => resolve(null));
    });
    return { fetchFailure, socketFailure };
  } finally {
    server.close();
  }
}

/**
 * Answers the engine's real SyntaxError. Text that parses gives back the parsed value instead, so
 * callers must pass something that is not JSON.
 */
function parserFailure(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    return error;
  }
}

describe("a service that could not be reached", () => {
  // Each row holds the case's name, the error and the reason expected between "could not be
  // reached: " and the full stop. The code sits at different depths: on the cause for fetch, on an
  // AggregateError as the cause when every address refused, and on the error itself for a socket.
  // The row without any code expects the general reason.
  it.each<[string, unknown, string]>([
    [
      "a name that did not resolve",
      causedBy("ENOTFOUND", "getaddrinfo ENOTFOUND x"),
      "no network connection or the name could not be resolved",
    ],
    [
      "a name lookup that could not run",
      causedBy("EAI_AGAIN", "getaddrinfo EAI_AGAIN x"),
      "no network connection or the name could not be resolved",
    ],
    ["a refused connection", causedBy("ECONNREFUSED"), "the connection was refused"],
    [
      "every address refused",
      new TypeError("fetch failed", {
        cause: Object.assign(new AggregateError([causedBy("ECONNREFUSED").cause]), { code: "ECONNREFUSED" }),
      }),
      "the connection was refused",
    ],
    ["a connection that timed out", causedBy("ETIMEDOUT"), "the connection timed out"],
    [
      "fetch's own connect time-out",
      causedBy("UND_ERR_CONNECT_TIMEOUT", "Connect Timeout Error"),
      "the connection timed out",
    ],
    [
      "a reset connection",
      causedBy("ECONNRESET", "read ECONNRESET"),
      "the connection was closed before it answered",
    ],
    ["no route to the network", causedBy("ENETUNREACH"), "no network connection to it"],
    [
      "a self-signed certificate",
      causedBy("DEPTH_ZERO_SELF_SIGNED_CERT", "self-signed certificate"),
      "its certificate is self-signed",
    ],
    [
      "a self-signed chain",
      causedBy("SELF_SIGNED_CERT_IN_CHAIN", "self-signed certificate in certificate chain"),
      "its certificate is self-signed",
    ],
    [
      "an expired certificate",
      causedBy("CERT_HAS_EXPIRED", "certificate has expired"),
      "its certificate has expired",
    ],
    [
      "an unknown issuer",
      causedBy("UNABLE_TO_VERIFY_LEAF_SIGNATURE", "unable to verify the first certificate"),
      "its certificate could not be verified",
    ],
    ["no cause at all", new TypeError("fetch failed"), "the connection failed"],
    [
      "a socket's own error",
      Object.assign(new Error("getaddrinfo ENOTFOUND x"), { code: "ENOTFOUND" }),
      "no network connection or the name could not be resolved",
    ],
  ])("%s", (_case, error, reason) => {
    expect(isNetworkFailure(error)).toBe(true);
    expect(unreachableText("Gemini", error)).toBe(`Gemini could not be reached: ${reason}.`);
    const worded = unreachableError("Gemini", error);
    // The original error has to stay on as the cause: the worded message no longer carries the
    // code, and the next check still expects a network failure.
    expect(worded).toMatchObject({ message: `Gemini could not be reached: ${reason}.`, cause: error });
    // The worded error is still a network failure for the retry rules.
    expect(isNetworkFailure(worded)).toBe(true);
  });

  // The table above uses errors built by hand; here the same wording is checked against what the
  // running Node really throws, so a changed error shape shows up.
  it("reads the causes of Node's real failures", async () => {
    const port = await closedPort();
    // Were the request to succeed, this would hold a Response and the wording below would not
    // match.
    const refused = await fetch(`http://127.0.0.1:${port}/`).catch((error: unknown) => error);
    expect(unreachableText("Groq", refused)).toBe("Groq could not be reached: the connection was refused.");
    const { fetchFailure } = await selfSignedFailures();
    expect(unreachableText("Gemini", fetchFailure)).toBe(
      "Gemini could not be reached: its certificate is self-signed.",
    );
  });

  // Failures that must not be reworded as an unreachable service: the request was given up, or an
  // answer did arrive.
  it.each<[string, unknown]>([
    ["a cancel", AbortSignal.abort().reason],
    ["a time-out", new DOMException("The operation timed out.", "TimeoutError")],
    ["an answer with a status", Object.assign(new Error("HTTP 503"), { status: 503 })],
    ["a parser's failure", parserFailure("<html>")],
  ])("leaves %s alone", (_case, error) => {
    expect(isNetworkFailure(error)).toBe(false);
    // Checked by identity: the very same object comes back, not a copy or a wrapper, so its name
    // and status remain readable.
    expect(unreachableError("Gemini", error)).toBe(error);
  });
});

describe("the libraries' own words", () => {
  it("a cancel is the abort's DOMException, which the download does not show", () => {
    // Aborting without an argument makes the platform supply its default reason, whose name and
    // message are pinned here.
    const reason = AbortSignal.abort().reason as DOMException;
    expect([reason.name, reason.message]).toEqual(["AbortError", "This operation was aborted"]);
  });

  it("an answer that is not JSON reads as unreadable, whatever the parser said", () => {
    // A sign-in page served with status 200: the status alone looks like success, so only parsing
    // the body reveals the problem.
    const answer = { status: 200, headers: new Headers(), text: "<html>‹ Sign in to the network</html>" };
    // Matches only the fixed end of the engine's message, since the rest quotes part of the input.
    expect(String(parserFailure(answer.text))).toMatch(/is not valid JSON/);
    // Wrapped in a function because answerJson throws synchronously; a direct call would throw
    // before expect could see it.
    expect(() => answerJson(answer, "Gemini", "metadata")).toThrow(
      "The answer from Gemini could not be read as metadata.",
    );
    // The second argument goes into the sentence as given, so it brings its own article where it
    // needs one.
    expect(unreadableAnswerText("Groq", "a model list")).toBe(
      "The answer from Groq could not be read as a model list.",
    );
  });

  it("an archive entry outside its folder is refused in our words, from the ZIP reader's real refusal", async () => {
    const folder = mkdtempSync(join(tmpdir(), "korvellane-wording-"));
    try {
      const archive = join(folder, "slip.zip");
      // The archive really contains the name "../evil.txt": the builder patches it into the
      // finished bytes, because yazl refuses to write such a name.
      writeFileSync(archive, await buildUpscalerArchive("zipSlip"));
      const install = join(folder, "install");
      // Two things are pinned: the sentence shown, which quotes the entry, and the cause, which
      // proves that the ZIP reader itself refused the name.
      await expect(extractArchive(archive, install)).rejects.toMatchObject({
        message: 'The archive holds a file outside its folder ("../evil.txt"); nothing was installed.',
        cause: expect.objectContaining({ message: "invalid relative path: ../evil.txt" }),
      });
    } finally {
      // In the finally block, so the temporary folder goes even when an assertion fails; force
      // tolerates a folder that is already missing.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("a self-signed certificate names the host's setting, from Node's real TLS failure", async () => {
    const { socketFailure } = await selfSignedFailures();
    // Checks the premise first. If the handshake had gone differently, the test stops here rather
    // than at a confusing mismatch of wording.
    expect(socketFailure).toMatchObject({ code: "DEPTH_ZERO_SELF_SIGNED_CERT" });
    expect(transferFailureText(socketFailure, "transfer")).toBe(SELF_SIGNED_CERTIFICATE);
    expect(transferFailureText(socketFailure, "test")).toBe(SELF_SIGNED_CERTIFICATE);
    // The sentence quotes the setting's label, so renaming the label means changing this text too.
    expect(SELF_SIGNED_CERTIFICATE).toContain('"Trust self-signed TLS certificate"');
  });

  it("a stream cut off before its end is a premature close", async () => {
    const stream = new PassThrough();
    // The catch is attached before the stream is destroyed, so the rejection is handled from the
    // start and arrives as a value.
    const ended = finished(stream).catch((error: unknown) => error);
    // Destroyed without an error of its own, which leaves finished to report that the stream
    // closed before its end.
    stream.destroy();
    const premature = await ended;
    expect(premature).toMatchObject({ code: "ERR_STREAM_PREMATURE_CLOSE", message: "Premature close" });
    // One error, two sentences: the second argument says whether a transfer or a connection test
    // was under way.
    expect(transferFailureText(premature, "transfer")).toBe(CLOSED_DURING_TRANSFER);
    expect(transferFailureText(premature, "test")).toBe(CLOSED_DURING_TEST);
  });

  // Declared outside the tests because the table below needs it while the rows are being built,
  // and a later test words the same message.
  const handshake = new Error("Timed out while waiting for handshake");
  // A null in the last column means transferFailureText has no sentence for that failure. Among
  // the FTP replies, 552 and 452 are worded as a refused store with the reply number appended,
  // while 550 gives null.
  it.each<[string, unknown, string | null]>([
    // basic-ftp: the control socket's FIN, its close, and a socket error with the socket named.
    [
      "the server's FIN",
      new Error("Server sent FIN packet unexpectedly, closing connection."),
      CLOSED_DURING_TRANSFER,
    ],
    ["the server's close", new Error("Server closed connection unexpectedly."), CLOSED_DURING_TRANSFER],
    [
      "a reset data connection",
      Object.assign(new Error("read ECONNRESET (data socket)"), {
        code: "ECONNRESET",
        errno: -104,
        syscall: "read",
      }),
      CLOSED_DURING_TRANSFER,
    ],
    ["the SFTP connection closed", new Error("Connection closed by the server"), CLOSED_DURING_TRANSFER],
    [
      "a full disk over FTP (552)",
      new FTPError({ code: 552, message: "552 Insufficient storage space" }),
      `${STORE_REFUSED} FTP reply 552.`,
    ],
    [
      "a full disk over FTP (452)",
      new FTPError({ code: 452, message: "452 Requested action not taken." }),
      `${STORE_REFUSED} FTP reply 452.`,
    ],
    ["another FTP refusal", new FTPError({ code: 550, message: "550 Permission denied" }), null],
    // ssh2's handshake time-out: the upload row reads what the connection test reads.
    ["an SSH server that never greets", handshake, connectionTestMessage(handshake.message)],
    [
      "a name that did not resolve",
      Object.assign(new Error("getaddrinfo ENOTFOUND ftp.example.test"), { code: "ENOTFOUND" }),
      "Hostname could not be found. Check the upload server address.",
    ],
    [
      "a refused connection",
      Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:21"), { code: "ECONNREFUSED" }),
      "Connection was refused. Check the protocol and port.",
    ],
    // The confirmation time-out keeps its own handling in the queue.
    ["the FTP control time-out", new Error("Timeout (control socket)"), null],
  ])("a transfer failing with %s", (_case, error, text) => {
    expect(transferFailureText(error, "transfer")).toBe(text);
  });

  it("the connection test words a server that never greets as it always has", () => {
    // The table row above compares against this function's own result, so it would follow any
    // change of wording. The literal sentence here is what fixes the words for both.
    expect(connectionTestMessage(handshake.message)).toBe(
      "Connection timed out. Check your internet connection, firewall, host and port.",
    );
  });

  it("an SFTP write the server refused with FAILURE names the status; other statuses stay", () => {
    // As ssh2 makes a status error: the status's name as the message, its number as the code.
    const failure = sftpWriteFailure(Object.assign(new Error("Failure"), { code: 4 }));
    // Only the message is replaced; code 4 stays on the error for those who read it. The library's
    // bare "Failure" would tell the user nothing.
    expect(failure).toMatchObject({ message: `${STORE_REFUSED} SFTP status FAILURE.`, code: 4 });
    // Status 3 already has a message that explains itself, so it must come through unchanged.
    const denied = sftpWriteFailure(Object.assign(new Error("Permission denied"), { code: 3 }));
    expect(denied).toMatchObject({ message: "Permission denied" });
  });

  it("no message built from outside text keeps its control characters", () => {
    // The line break pair becomes one space, and the escape character and U+0085 become a space
    // each. The "[2J" that followed the escape stays, as it is plain printable text.
    expect(oneLine("realesrgan\r\nInjected: line\u001b[2J\u0085end")).toBe(
      "realesrgan Injected: line [2J end",
    );
    // An FTP reply may span several lines; the message shown has to join them into one.
    const multiLine = new FTPError({ code: 550, message: "550-First line\r\n550 Second line" });
    expect(transferFailureMessage(multiLine)).toBe("550-First line 550 Second line");
  });
});
