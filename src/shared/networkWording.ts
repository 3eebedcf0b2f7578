// Why a service could not be reached, in plain words. Node's fetch fails with a bare
// "fetch failed" and keeps the reason in its cause (a system error code such as ENOTFOUND, a
// connect time-out of its HTTP client, a TLS certificate code); sockets fail with the code
// itself. The code is looked for on the error, its cause and the errors a cause gathers.

const NO_NAME = "no network connection or the name could not be resolved";

const REASONS: readonly (readonly [readonly string[], string])[] = [
  [["ENOTFOUND", "EAI_AGAIN", "EAI_FAIL", "EAI_NODATA", "EAI_NONAME"], NO_NAME],
  [["ENETUNREACH", "ENETDOWN", "EHOSTUNREACH", "EHOSTDOWN"], "no network connection to it"],
  [["ECONNREFUSED"], "the connection was refused"],
  [["ETIMEDOUT", "UND_ERR_CONNECT_TIMEOUT", "ESOCKETTIMEDOUT"], "the connection timed out"],
  [
    ["ECONNRESET", "EPIPE", "ECONNABORTED", "UND_ERR_SOCKET", "UND_ERR_CLOSED"],
    "the connection was closed before it answered",
  ],
  [["DEPTH_ZERO_SELF_SIGNED_CERT", "SELF_SIGNED_CERT_IN_CHAIN"], "its certificate is self-signed"],
  [["CERT_HAS_EXPIRED"], "its certificate has expired"],
  [["ERR_TLS_CERT_ALTNAME_INVALID"], "its certificate is made out for another name"],
];

const CERTIFICATE_CODE = /CERT|UNABLE_TO_(?:GET|VERIFY)|ERR_TLS|ERR_SSL/;

// A code inside a message, as in "getaddrinfo ENOTFOUND example.com" or "connect ECONNREFUSED".
const MESSAGE_CODE = /\b(E[A-Z_]{3,}|UND_ERR_[A-Z_]+|[A-Z_]*CERT[A-Z_]*)\b/;

type Layer = { code?: unknown; cause?: unknown; errors?: unknown; message?: unknown; name?: unknown };

function layers(error: unknown): Layer[] {
  const found: Layer[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (depth > 4 || typeof value !== "object" || value === null || found.includes(value as Layer)) return;
    const layer = value as Layer;
    found.push(layer);
    visit(layer.cause, depth + 1);
    if (Array.isArray(layer.errors)) for (const inner of layer.errors) visit(inner, depth + 1);
  };
  visit(error, 0);
  return found;
}

/** The system or TLS code that says why a connection failed, or undefined. */
export function networkFailureCode(error: unknown): string | undefined {
  const all = layers(error);
  for (const layer of all) {
    if (typeof layer.code === "string" && layer.code !== "") return layer.code;
  }
  for (const layer of all) {
    const match = typeof layer.message === "string" ? MESSAGE_CODE.exec(layer.message) : null;
    if (match) return match[1];
  }
  return undefined;
}

/** Node's fetch failing before any answer came ("fetch failed", whatever its cause). */
export function isFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && /^fetch failed$/i.test(error.message);
}

const UNREACHABLE = Symbol.for("korvellane.network.unreachable");

/** Whether the failure is a connection that never got an answer: fetch's, a socket's, or ours. */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  if ((error as { [UNREACHABLE]?: boolean })[UNREACHABLE] === true) return true;
  if (isFetchFailure(error)) return true;
  const code = (error as Layer).code;
  return typeof code === "string" && REASONS.some(([codes]) => codes.includes(code));
}

/** The plain reason for a code: "the connection was refused", … */
export function unreachableReason(code: string | undefined): string {
  if (code === undefined) return "the connection failed";
  for (const [codes, reason] of REASONS) if (codes.includes(code)) return reason;
  if (CERTIFICATE_CODE.test(code)) return "its certificate could not be verified";
  return "the connection failed";
}

/** "<service> could not be reached: <reason>." */
export function unreachableText(service: string, error: unknown): string {
  return `${service} could not be reached: ${unreachableReason(networkFailureCode(error))}.`;
}

/**
 * The failure as an error that reads `unreachableText`, keeping the original as its cause;
 * `isNetworkFailure` still knows it. Anything that is not a network failure comes back as it was.
 */
export function unreachableError(service: string, error: unknown): unknown {
  if (!isNetworkFailure(error)) return error;
  const worded = new Error(unreachableText(service, error), { cause: error });
  worded.name = "ServiceUnreachableError";
  (worded as Error & { [UNREACHABLE]?: boolean })[UNREACHABLE] = true;
  return worded;
}
