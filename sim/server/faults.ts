import { invalid } from "./errors";

export interface FaultRule {
  /** Path below the API root ("/spraying/devices") or a full path ("/api/v1/login"); a trailing "*" matches a prefix. */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** How many matching requests the fault applies to; without it, until the next reset. */
  times?: number;
  body?: unknown;
  /** The request is carried out as usual, then the connection is cut before the answer: a lost answer. */
  dropAnswer?: boolean;
}

interface Fault extends Required<Pick<FaultRule, "path">> {
  method: string | null;
  status: number | null;
  delayMs: number;
  remaining: number;
  body: unknown;
  dropAnswer: boolean;
}

export const API_ROOT = "/api/v1";

/** Faults that tests arm through the control route; each request takes the first matching one. */
export class FaultTable {
  private faults: Fault[] = [];

  add(raw: unknown): void {
    if (typeof raw !== "object" || raw === null || Array.isArray(raw))
      throw invalid("A fault must be an object.");
    const rule = raw as Record<string, unknown>;
    if (typeof rule.path !== "string" || !rule.path.startsWith("/"))
      throw invalid("The fault path must start with /.");
    const optionalInt = (field: string, min: number, max: number): number | null => {
      const value = rule[field];
      if (value === undefined || value === null) return null;
      if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
        throw invalid(`The fault ${field} must be an integer from ${min} to ${max}.`);
      }
      return value;
    };
    const status = optionalInt("status", 100, 599);
    const delayMs = optionalInt("delayMs", 0, 600_000) ?? 0;
    const times = optionalInt("times", 1, 1_000_000);
    if (rule.method !== undefined && typeof rule.method !== "string")
      throw invalid("The fault method must be a text.");
    if (rule.dropAnswer !== undefined && typeof rule.dropAnswer !== "boolean")
      throw invalid("The fault dropAnswer must be true or false.");
    const dropAnswer = rule.dropAnswer === true;
    if (status === null && delayMs === 0 && rule.body === undefined && !dropAnswer) {
      throw invalid("A fault needs a status, a delayMs, a body or dropAnswer.");
    }
    const path =
      rule.path.startsWith(API_ROOT + "/") || rule.path === API_ROOT ? rule.path : API_ROOT + rule.path;
    this.faults.push({
      path,
      method: typeof rule.method === "string" ? rule.method.toUpperCase() : null,
      status,
      delayMs,
      remaining: times ?? Infinity,
      body: rule.body,
      dropAnswer,
    });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, counting it as used; none when nothing matches. */
  take(
    method: string,
    url: string,
  ): { status: number | null; delayMs: number; body: unknown; dropAnswer: boolean } | null {
    // A preflight is left alone unless a fault names OPTIONS, or every armed fault would also break CORS.
    const raw = url.split("?")[0];
    const paths = [raw, safeDecode(raw)];
    const matches = (f: Fault) =>
      paths.some((path) => (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : path === f.path));
    const fault = this.faults.find(
      (f) =>
        f.remaining > 0 && (f.method === null ? method !== "OPTIONS" : f.method === method) && matches(f),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    return { status: fault.status, delayMs: fault.delayMs, body: fault.body, dropAnswer: fault.dropAnswer };
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
