// The stand-in for the account service, shared by unit tests, browser tests and
// benchmarks: node:http on 127.0.0.1 with the service's routes (password sign-in, token
// refresh, sign-out with its scope, the user record, the two statistics procedures,
// settings sync with its revision check, and the two settings tables of the feeds). Users
// have a password, a confirmation and optionally a Google identity, and can be banned or
// deleted; each sign-in is a session of its own (one per computer), which a refresh keeps
// and a sign-out ends: only its own with "scope=local", the others with "scope=others",
// every one otherwise. Access tokens expire after their lifetime on the clock seam. A
// refused refresh answers in the service's current error shape or, on request, the older
// OAuth one. Any route can be given scripted answers (status, body, delay, hang, dropped
// connection), and every request is recorded.
import { randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clock } from "../../clock";

export type FakeAccountRoute =
  | "password"
  | "refresh"
  | "logout"
  | "user"
  | "uploadStats"
  | "promptStats"
  | "syncGet"
  | "syncPut"
  | "syncDelete"
  | "showcaseSettings"
  | "modelSettings";

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, in place of `body`. */
  rawBody?: string;
  /** Waits this long on the clock seam before answering (or before going on normally). */
  delayMs?: number;
  /** Never answers; the connection stays open until the service closes. */
  hang?: boolean;
  /** Closes the connection without an answer. */
  drop?: boolean;
  /** With only a delay: after it, the route answers as usual. */
  passThrough?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The raw request target, query included. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  route: FakeAccountRoute | null;
}

export interface FakeAccountUser {
  id: string;
  email: string;
  password: string;
  confirmed: boolean;
  google: boolean;
}

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: "bearer";
  user: Record<string, unknown>;
}

/** How the service words a refused refresh: today's shape, or the older OAuth one. */
export type RefusalShape = "current" | "oauth";

/** The body of a refresh refused because the refresh token is unknown, in either shape. */
export function refreshRefusal(shape: RefusalShape): Record<string, unknown> {
  return shape === "current"
    ? {
        code: 400,
        error_code: "refresh_token_not_found",
        msg: "Invalid Refresh Token: Refresh Token Not Found",
      }
    : { error: "invalid_grant", error_description: "Invalid Refresh Token: Refresh Token Not Found" };
}

/** The words of the service's refusals that name the user rather than the token. */
export const USER_REFUSALS = {
  user_banned: "User is banned",
  user_not_found: "User not found",
} as const;

/** The body of a refusal with one of those codes, in the service's current shape. */
export function userRefusal(code: keyof typeof USER_REFUSALS, status = 400): Record<string, unknown> {
  return { code: status, error_code: code, msg: USER_REFUSALS[code] };
}

/** The body of a call made with an access token whose lifetime is over. */
export const EXPIRED_TOKEN_REPLY = {
  code: 401,
  error_code: "bad_jwt",
  msg: "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired",
};

export interface CloudCopy {
  revision: number;
  payload: unknown;
}

export interface FakeAccountService {
  readonly url: string;
  readonly anonKey: string;
  /** The variables that point the application at this service. */
  readonly env: Record<string, string>;
  readonly requests: RecordedRequest[];
  requestsTo(route: FakeAccountRoute): RecordedRequest[];
  addUser(user: { email: string; password?: string; confirmed?: boolean; google?: boolean }): FakeAccountUser;
  /** Tokens for a user as a sign-in would issue them (a browser hand-over in tests). */
  issueTokens(email: string): TokenReply;
  /** The user record the service answers for a user. */
  userRecord(user: FakeAccountUser): Record<string, unknown>;
  /** Lifetime of the access tokens issued from now on, in seconds; null leaves "expires_in" out. */
  setTokenLifetime(seconds: number | null): void;
  /** The shape of a refused refresh ("current" until changed). */
  setRefusalShape(shape: RefusalShape): void;
  /** Answers for the next requests of a route, in order; afterwards the route answers as usual. */
  script(route: FakeAccountRoute, ...answers: ScriptedAnswer[]): void;
  /** One answer for every request of a route until cleared with null. */
  always(route: FakeAccountRoute, answer: ScriptedAnswer | null): void;
  cloudCopy(userId: string): CloudCopy | null;
  setCloudCopy(userId: string, copy: CloudCopy | null): void;
  /** The rows of the two settings tables (null: the table answers an empty list). */
  setTable(route: "showcaseSettings" | "modelSettings", rows: Record<string, unknown>[] | null): void;
  /** Makes every issued token of a user invalid. */
  revokeUser(userId: string): void;
  /** Bans a user: the user's refreshes are refused with "user_banned". */
  banUser(userId: string): void;
  /** Deletes a user: the user's refreshes are refused with "user_not_found". */
  deleteUser(userId: string): void;
  /** How many sessions of a user the service still holds (each computer's sign-in is one). */
  liveSessions(userId: string): number;
  close(): Promise<void>;
}

/** Routes whose query carries options rather than naming the route. */
const ROUTES_WITH_OPTIONS: Record<string, FakeAccountRoute> = { "POST /auth/v1/logout": "logout" };

const ROUTES: Record<string, FakeAccountRoute> = {
  "POST /auth/v1/token?grant_type=password": "password",
  "POST /auth/v1/token?grant_type=refresh_token": "refresh",
  "POST /auth/v1/logout": "logout",
  "GET /auth/v1/user": "user",
  "POST /rest/v1/rpc/record_upload_batch": "uploadStats",
  "POST /rest/v1/rpc/record_prompt_usage": "promptStats",
  "GET /functions/v1/settings-sync": "syncGet",
  "PUT /functions/v1/settings-sync": "syncPut",
  "DELETE /functions/v1/settings-sync": "syncDelete",
  "GET /rest/v1/app_showcase_settings?id=eq.true&select=*": "showcaseSettings",
  "GET /rest/v1/app_ai_model_settings?id=eq.true&select=*": "modelSettings",
};

interface Grant {
  userId: string;
  /** The sign-in (one computer) that the token belongs to. */
  session: string;
  /** When an access token stops being accepted, in ms on the clock seam. */
  expiresAt?: number;
}

function token(kind: string): string {
  return `fake-${kind}-${randomBytes(18).toString("hex")}`;
}

export async function startFakeAccountService(
  options: { anonKey?: string } = {},
): Promise<FakeAccountService> {
  const anonKey = options.anonKey ?? "fake-public-anon-key";
  const users = new Map<string, FakeAccountUser>();
  const banned = new Set<string>();
  const deleted = new Set<string>();
  /** Token to its user and session. */
  const accessTokens = new Map<string, Grant>();
  const refreshTokens = new Map<string, Grant>();
  const copies = new Map<string, CloudCopy>();
  const tables: Record<"showcaseSettings" | "modelSettings", Record<string, unknown>[] | null> = {
    showcaseSettings: null,
    modelSettings: null,
  };
  const scripts = new Map<FakeAccountRoute, ScriptedAnswer[]>();
  const standing = new Map<FakeAccountRoute, ScriptedAnswer>();
  const requests: RecordedRequest[] = [];
  let lifetime: number | null = 3_600;
  let refusalShape: RefusalShape = "current";

  /** Ends the sessions of a user that `ends` picks, with their tokens. */
  const endSessions = (userId: string, ends: (session: string) => boolean): void => {
    for (const tokens of [accessTokens, refreshTokens])
      for (const [key, grant] of [...tokens])
        if (grant.userId === userId && ends(grant.session)) tokens.delete(key);
  };

  const userRecord = (user: FakeAccountUser): Record<string, unknown> => ({
    id: user.id,
    email: user.email,
    email_confirmed_at: user.confirmed ? "2030-01-01T00:00:00Z" : null,
    app_metadata: {
      provider: user.google ? "google" : "email",
      providers: user.google ? ["google"] : ["email"],
    },
    identities: [{ provider: user.google ? "google" : "email" }],
  });

  /** New tokens for a user: of a new session, or of the one a refresh keeps. */
  const issue = (user: FakeAccountUser, session: string = randomUUID()): TokenReply => {
    const access = token("access");
    const refresh = token("refresh");
    // A reply without a lifetime, or with 0, is read as an hour.
    accessTokens.set(access, {
      userId: user.id,
      session,
      expiresAt: clock.now() + (lifetime || 3_600) * 1_000,
    });
    refreshTokens.set(refresh, { userId: user.id, session });
    const reply: TokenReply = {
      access_token: access,
      refresh_token: refresh,
      expires_in: lifetime ?? 0,
      token_type: "bearer",
      user: userRecord(user),
    };
    if (lifetime === null) delete (reply as Partial<TokenReply>).expires_in;
    return reply;
  };

  const bearerGrant = (req: IncomingMessage): Grant | "expired" | null => {
    const header = req.headers.authorization ?? "";
    const match = /^Bearer (.+)$/.exec(header);
    const grant = match ? accessTokens.get(match[1]) : undefined;
    if (!grant || !users.has(grant.userId)) return null;
    return grant.expiresAt !== undefined && clock.now() >= grant.expiresAt ? "expired" : grant;
  };

  const parse = (body: string): Record<string, unknown> => {
    try {
      const value: unknown = JSON.parse(body);
      return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  function normalAnswer(
    route: FakeAccountRoute,
    req: IncomingMessage,
    body: string,
    query: URLSearchParams,
  ): [number, unknown] {
    const data = parse(body);
    switch (route) {
      case "password": {
        const user = [...users.values()].find((entry) => entry.email === data.email);
        if (!user || user.password !== data.password) {
          return [400, { error: "invalid_grant", error_description: "Invalid login credentials" }];
        }
        return [200, issue(user)];
      }
      case "refresh": {
        const grant =
          typeof data.refresh_token === "string" ? refreshTokens.get(data.refresh_token) : undefined;
        if (grant && deleted.has(grant.userId)) return [400, userRefusal("user_not_found")];
        const user = grant ? users.get(grant.userId) : undefined;
        if (!grant || !user) return [400, refreshRefusal(refusalShape)];
        if (banned.has(user.id)) return [400, userRefusal("user_banned")];
        refreshTokens.delete(data.refresh_token as string);
        return [200, issue(user, grant.session)];
      }
      case "showcaseSettings":
      case "modelSettings":
        return [200, tables[route] ?? []];
      default:
        break;
    }
    const bearer = bearerGrant(req);
    if (bearer === "expired") return [401, EXPIRED_TOKEN_REPLY];
    const grant = bearer;
    const user = grant ? users.get(grant.userId) : undefined;
    if (!grant || !user) return [401, { msg: "Invalid JWT" }];
    switch (route) {
      case "logout": {
        const scope = query.get("scope") ?? "global";
        if (scope === "local") endSessions(user.id, (session) => session === grant.session);
        else if (scope === "others") endSessions(user.id, (session) => session !== grant.session);
        else if (scope === "global") endSessions(user.id, () => true);
        else return [400, { code: 400, error_code: "validation_failed", msg: "Invalid scope" }];
        return [204, null];
      }
      case "user":
        return [200, userRecord(user)];
      case "uploadStats":
      case "promptStats":
        return [204, null];
      case "syncGet": {
        const copy = copies.get(user.id);
        return [
          200,
          copy
            ? { exists: true, revision: copy.revision, payload: copy.payload }
            : { exists: false, revision: 0 },
        ];
      }
      case "syncPut": {
        const current = copies.get(user.id)?.revision ?? 0;
        if (data.revision !== current)
          return [409, { error: "The cloud settings changed on another computer.", revision: current }];
        const next = { revision: current + 1, payload: data.payload };
        copies.set(user.id, next);
        return [200, { revision: next.revision }];
      }
      case "syncDelete":
        copies.delete(user.id);
        return [200, { deleted: true }];
      default:
        return [404, { message: "Not found" }];
    }
  }

  const pending = new Set<ServerResponse>();

  const send = (res: ServerResponse, status: number, body: unknown, raw?: string): void => {
    if (res.writableEnded || res.destroyed) return;
    const text = raw ?? (body === null || body === undefined ? "" : JSON.stringify(body));
    res.writeHead(status, text ? { "Content-Type": "application/json" } : {});
    res.end(text);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString("utf8");
        const target = req.url ?? "";
        const queryAt = target.indexOf("?");
        const path = queryAt === -1 ? target : target.slice(0, queryAt);
        const query = new URLSearchParams(queryAt === -1 ? "" : target.slice(queryAt + 1));
        const route =
          ROUTES[`${req.method} ${target}`] ?? ROUTES_WITH_OPTIONS[`${req.method} ${path}`] ?? null;
        requests.push({
          method: req.method ?? "",
          url: req.url ?? "",
          headers: { ...req.headers },
          body,
          route,
        });
        if (!route) return send(res, 404, { message: "Not found" });
        if (req.headers.apikey !== anonKey) return send(res, 401, { message: "Invalid API key" });
        const queued = scripts.get(route);
        const answer = queued && queued.length > 0 ? queued.shift() : standing.get(route);
        if (answer) {
          if (answer.delayMs) {
            pending.add(res);
            await clock.sleep(answer.delayMs);
            pending.delete(res);
          }
          if (answer.hang) {
            pending.add(res);
            return;
          }
          if (answer.drop) {
            req.socket.destroy();
            return;
          }
          if (!answer.passThrough)
            return send(res, answer.status ?? 200, answer.body ?? null, answer.rawBody);
        }
        const [status, reply] = normalAnswer(route, req, body, query);
        send(res, status, reply);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    anonKey,
    env: { KORVELLANE_SUPABASE_URL: url, KORVELLANE_SUPABASE_ANON_KEY: anonKey },
    requests,
    requestsTo: (route) => requests.filter((entry) => entry.route === route),
    addUser({ email, password = "correct horse", confirmed = true, google = false }) {
      const user: FakeAccountUser = { id: randomUUID(), email, password, confirmed, google };
      users.set(user.id, user);
      return user;
    },
    issueTokens(email) {
      const user = [...users.values()].find((entry) => entry.email === email);
      if (!user) throw new Error(`No user ${email}`);
      return issue(user);
    },
    userRecord,
    setTokenLifetime(seconds) {
      lifetime = seconds;
    },
    setRefusalShape(shape) {
      refusalShape = shape;
    },
    script(route, ...answers) {
      scripts.set(route, [...(scripts.get(route) ?? []), ...answers]);
    },
    always(route, answer) {
      if (answer) standing.set(route, answer);
      else standing.delete(route);
    },
    cloudCopy: (userId) => copies.get(userId) ?? null,
    setCloudCopy(userId, copy) {
      if (copy) copies.set(userId, copy);
      else copies.delete(userId);
    },
    setTable(route, rows) {
      tables[route] = rows;
    },
    revokeUser(userId) {
      endSessions(userId, () => true);
    },
    banUser(userId) {
      banned.add(userId);
    },
    deleteUser(userId) {
      users.delete(userId);
      deleted.add(userId);
    },
    liveSessions(userId) {
      const sessions = new Set<string>();
      for (const grant of refreshTokens.values()) if (grant.userId === userId) sessions.add(grant.session);
      return sessions.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of pending) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
