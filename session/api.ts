import { onlineManager } from "@tanstack/react-query";
import axios, { AxiosError, type AxiosRequestConfig } from "axios";

import { failureKind, unknownError } from "@/platform/failures";

import { TIME_LIMITS } from "./queryKeys";
import type { Envelope } from "./records";
import { store } from "./store";
import { sessionTexts } from "./texts";
import { isTokenFor, tenantServer } from "./tokenTarget";

export const noSubdomainMessage = () => sessionTexts.t("noSubdomain");
export const noTokenMessage = () => sessionTexts.t("noToken");
export const timeoutMessage = () => sessionTexts.t("timeout");
export const noConnectionMessage = () => sessionTexts.t("noConnection");

/** Server of the chosen tenant, read from the store at the moment of the call. */
export function getBaseUrl(): string {
  const subdomain = store.getState().tenant.subdomain;
  if (!subdomain) throw new Error(noSubdomainMessage());
  return tenantServer(subdomain);
}

export function getApiUrl(): string {
  return `${getBaseUrl()}/api/v1`;
}

/** A path segment built from a device key or id: encoded so that it can never change the request's path. */
export function pathParam(value: string | number): string {
  const text = String(value);
  // URLs treat "." and ".." segments (even percent-encoded) as moves up the path, so they are refused.
  if (text === "" || text === "." || text === "..")
    throw new Error(sessionTexts.t("invalidPathParameter", { value: JSON.stringify(text) }));
  return encodeURIComponent(text);
}

/** The one HTTP client; its failures carry the response (status and body) where there was one. */
// eslint-disable-next-line import/no-named-as-default-member -- axios.create is the documented factory
export const httpClient = axios.create();

type UnauthorizedHandler = (token: string) => void;
let unauthorizedHandler: UnauthorizedHandler | null = null;

/** Who hears of a 401 answering the session's own token; one at a time. Gives the function that removes it. */
export function setUnauthorizedHandler(handler: UnauthorizedHandler): () => void {
  unauthorizedHandler = handler;
  return () => {
    if (unauthorizedHandler === handler) unauthorizedHandler = null;
  };
}

// A 401 to the token the session still holds means the server no longer accepts it (revoked, expired). Sign-in
// carries no token, and a late answer to an earlier session's token says nothing about this one.
httpClient.interceptors.response.use(undefined, (error: unknown) => {
  if (error instanceof AxiosError && error.response?.status === 401) {
    const token = currentToken();
    const sent = error.config?.headers?.Authorization;
    const signingOut = String(error.config?.url ?? "").endsWith("/logout");
    if (token && sent === authHeader(token).Authorization && !signingOut) unauthorizedHandler?.(token);
  }
  return Promise.reject(error);
});

export function currentToken(): string | null {
  return store.getState().auth.token;
}

export function requireToken(token: string | null | undefined = currentToken()): string {
  if (!token) throw new Error(noTokenMessage());
  return token;
}

/**
 * The bearer for a request to the chosen tenant: only the session's own token, and only while that tenant on
 * this build is the one it was issued for. A token held by a caller from an earlier session (a retry after
 * signing in elsewhere) or meant for another tenant is never sent: the request fails as one without a token.
 */
export function bearerForTenant(token: string | null | undefined = currentToken()): string {
  const bearer = requireToken(token);
  const { auth, tenant } = store.getState();
  if (bearer !== auth.token || !isTokenFor(auth.issuedFor, tenant.subdomain))
    throw new Error(noTokenMessage());
  return bearer;
}

export function authHeader(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}

export function jsonHeaders(token: string) {
  return { ...authHeader(token), "Content-Type": "application/json" };
}

export function multipartHeaders(token: string) {
  return { ...authHeader(token), "Content-Type": "multipart/form-data" };
}

/** A failure that keeps the server's answer, like the HTTP client's own failures do. */
export class ApiError extends Error {
  response?: { status: number; data: unknown };
  /** The HTTP client's code where the failure came from it ("ECONNABORTED" for a time-out). */
  code?: string;
  /** True when the request was sent but no answer came back. */
  request?: boolean;

  constructor(message: string, response?: { status: number; data: unknown }) {
    super(message);
    this.name = "ApiError";
    this.response = response;
  }
}

/** A change refused before sending because the phone has no connection. */
export class OfflineError extends Error {
  constructor() {
    super(noConnectionMessage());
    this.name = "OfflineError";
  }
}

export function isOfflineError(error: unknown): error is OfflineError {
  return error instanceof OfflineError;
}

function envelopeMessage(body: unknown): string {
  if (body && typeof body === "object" && typeof (body as Envelope<unknown>).message === "string") {
    return (body as Envelope<unknown>).message as string;
  }
  return "";
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return !!body && typeof body === "object" && typeof (body as Envelope<unknown>).success === "boolean";
}

/** A request that ran out of time: the client's time-out code, the time-out text, and no answer. */
export class ReadTimeoutError extends Error {
  readonly code = "ECONNABORTED";
  readonly request = true;

  constructor() {
    super(timeoutMessage());
    this.name = "ReadTimeoutError";
  }
}

/**
 * The HTTP client's own failure in the app's words: the server's `message` where it answered with one, else the
 * request's own text (in the current language); the client's English ("Request failed with status code 403",
 * "Network Error") never reaches a screen. The answer, the code and whether a request went out are kept.
 */
export function inAppWords(error: unknown, fallback: string): unknown {
  if (!(error instanceof AxiosError)) return error;
  if (failureKind(error).kind === "timeout") return new ReadTimeoutError();
  const response = error.response;
  const failure = response
    ? new ApiError(envelopeMessage(response.data) || fallback, {
        status: response.status,
        data: response.data,
      })
    : new ApiError(networkFailureMessage());
  failure.code = error.code;
  failure.request = !response && !!error.request;
  return failure;
}

export const networkFailureMessage = () => sessionTexts.t("networkError");

async function getEnvelope<T>(
  path: string,
  token: string | null | undefined,
  timeout: number,
  fallback: string,
) {
  const given = requireToken(token === undefined ? currentToken() : token);
  const url = getApiUrl() + path;
  const bearer = bearerForTenant(given);
  try {
    return await httpClient.get<Envelope<T>>(url, { headers: jsonHeaders(bearer), timeout });
  } catch (error) {
    throw inAppWords(error, fallback);
  }
}

/** GET a read: the answer's `data` when `success` is true, otherwise a failure with its message or the fallback. */
export async function apiRead<T>(
  path: string,
  fallback: string,
  token?: string | null,
  timeout: number = TIME_LIMITS.read,
): Promise<T> {
  return (await apiReadEnvelope<T>(path, fallback, token, timeout)).data;
}

/** Like `apiRead`, but gives the whole envelope (paginated lists read `pagination` beside `data`). */
export async function apiReadEnvelope<T>(
  path: string,
  fallback: string,
  token?: string | null,
  timeout: number = TIME_LIMITS.read,
) {
  const response = await getEnvelope<T>(path, token, timeout, fallback);
  const body = response.data;
  if (isEnvelope(body) && body.success === true) return body;
  throw new ApiError(envelopeMessage(body) || fallback, { status: response.status, data: body });
}

export interface ChangeOptions {
  token?: string | null;
  timeout?: number;
  multipart?: boolean;
  /** The change's own text for a refusal that carries no `message`. */
  fallback?: string;
}

/** POST a change and give the envelope as it came. */
export async function apiChange<T>(path: string, body: unknown, options: ChangeOptions = {}) {
  const given = requireToken(options.token === undefined ? currentToken() : options.token);
  const url = getApiUrl() + path;
  const bearer = bearerForTenant(given);
  const config: AxiosRequestConfig = {
    headers: options.multipart ? multipartHeaders(bearer) : jsonHeaders(bearer),
  };
  if (options.timeout !== undefined) config.timeout = options.timeout;
  try {
    const response = await httpClient.post<Envelope<T>>(url, body, config);
    return { envelope: response.data, status: response.status };
  } catch (error) {
    throw inAppWords(error, options.fallback ?? unknownError());
  }
}

/**
 * A change whose answer says `success` false did not happen: it fails with the answer's message, so that nothing
 * downstream reports success or drops local data. These changes must reach the server now, so without a
 * connection they fail at once instead of waiting for a time-out.
 */
export async function apiChangeStrict<T>(
  path: string,
  body: unknown,
  fallback: string,
  options?: ChangeOptions,
) {
  if (!onlineManager.isOnline()) throw new OfflineError();
  const { envelope, status } = await apiChange<T>(path, body, { ...options, fallback });
  if (isEnvelope(envelope) && envelope.success === true) return envelope;
  throw new ApiError(envelopeMessage(envelope) || fallback, { status, data: envelope });
}

export function responseBody(error: unknown): unknown {
  return (error as { response?: { data?: unknown } } | null)?.response?.data;
}

/** What may be logged of a failure: message, code, status and body; never the request's headers or token. */
export function describeError(error: unknown): Record<string, unknown> | unknown {
  if (error instanceof AxiosError) {
    return {
      message: error.message,
      code: error.code,
      status: error.response?.status,
      body: error.response?.data,
    };
  }
  if (error instanceof ApiError) return { message: error.message, status: error.response?.status };
  if (error instanceof OfflineError) return { message: error.message, code: "OFFLINE" };
  if (error instanceof Error) return { message: error.message };
  return error;
}
