// Faults the browser tests switch on to see how the app copes with a misbehaving service.
// A fault is keyed by a prefix of path + query, so "/Rq7hJ2/list-all.php?v3" hits the full list
// but not a manga's details ("/Rq7hJ2/list-all.php?id=...").

import { STATUS_CODES } from 'node:http';
import type { Reply } from './http';
import { isObject, type Checked } from './settings';

export type BodyFaultKind = 'html-error' | 'truncated-json' | 'wrong-shape' | 'empty-array' | 'latin1';
export type FaultKind = BodyFaultKind | 'delay' | 'stall' | 'drop';

interface FaultBase {
  /** Matched against the request's path and query. */
  readonly pathPrefix: string;
  /** How many matching requests it spoils; absent: every one until cleared. */
  readonly times?: number;
}

export type FaultRule = FaultBase &
  (
    | {
        readonly kind: BodyFaultKind;
        readonly status?: number;
        /** html-error only: the type the page is labelled with ("" sends none), as a misconfigured host labels it. */
        readonly contentType?: string;
      }
    /** With `bytesPerSecond`, the body is sent at that rate, as over a slow link. */
    | { readonly kind: 'delay'; readonly delayMs: number; readonly bytesPerSecond?: number }
    /** The real answer's headers and first `afterBytes` bytes (none by default), the rest `delayMs` later. */
    | { readonly kind: 'stall'; readonly delayMs: number; readonly afterBytes?: number }
    | { readonly kind: 'drop' }
  );

export type ActiveFault = FaultRule & { readonly id: number; readonly remaining: number | null };

const BODY_KINDS: readonly string[] = ['html-error', 'truncated-json', 'wrong-shape', 'empty-array', 'latin1'];
const ALL_KINDS: readonly string[] = [...BODY_KINDS, 'delay', 'stall', 'drop'];
const MAX_FAULTS = 100;
const MAX_DELAY_MS = 120_000;
const MAX_TIMES = 100_000;
const MAX_AFTER_BYTES = 100 * 1024 * 1024;
/** A slow phone link at the least (and a whole answer in well under the silence bounds). */
const MIN_BYTES_PER_SECOND = 1_024;
const MAX_BYTES_PER_SECOND = 1024 * 1024 * 1024;

const isInt = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

export function checkFault(input: unknown): Checked<FaultRule> {
  if (!isObject(input)) return { ok: false, error: 'expected a fault object' };
  const rule = input;
  const allowed = new Set(['pathPrefix', 'kind', 'times', 'status', 'delayMs', 'afterBytes', 'contentType', 'bytesPerSecond']);
  const unknown = Object.keys(rule).find((key) => !allowed.has(key));
  if (unknown !== undefined) return { ok: false, error: `unknown field ${JSON.stringify(unknown)}` };
  const { pathPrefix, kind, times, status, delayMs, afterBytes, contentType, bytesPerSecond } = rule;
  if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/') || pathPrefix.length > 500) {
    return { ok: false, error: '"pathPrefix" must be a path starting with "/"' };
  }
  if (pathPrefix.startsWith('/__admin')) return { ok: false, error: 'the admin calls cannot be faulted' };
  if (typeof kind !== 'string' || !ALL_KINDS.includes(kind)) return { ok: false, error: `"kind" must be one of ${ALL_KINDS.join(', ')}` };
  if (times !== undefined && !isInt(times, 1, MAX_TIMES)) return { ok: false, error: `"times" must be an integer from 1 to ${MAX_TIMES}` };
  if (status !== undefined && (!BODY_KINDS.includes(kind) || !isInt(status, 200, 599))) {
    return { ok: false, error: '"status" (200-599) goes only with a body fault' };
  }
  if (contentType !== undefined && (kind !== 'html-error' || typeof contentType !== 'string' || !/^[\x20-\x7e]{0,100}$/.test(contentType))) {
    return { ok: false, error: '"contentType" (printable text, at most 100 characters) goes only with "html-error"' };
  }
  if (kind === 'delay' || kind === 'stall' ? !isInt(delayMs, 0, MAX_DELAY_MS) : delayMs !== undefined) {
    return { ok: false, error: `"delayMs" (0-${MAX_DELAY_MS}) is required with "delay" or "stall" and only there` };
  }
  if (afterBytes !== undefined && (kind !== 'stall' || !isInt(afterBytes, 0, MAX_AFTER_BYTES))) {
    return { ok: false, error: `"afterBytes" (0-${MAX_AFTER_BYTES}) goes only with "stall"` };
  }
  if (kind === 'delay' || kind === 'stall' ? !isInt(delayMs, 0, MAX_DELAY_MS) : delayMs !== undefined) {
    return { ok: false, error: `"delayMs" (0-${MAX_DELAY_MS}) is required with "delay" or "stall" and only there` };
  }
  if (afterBytes !== undefined && (kind !== 'stall' || !isInt(afterBytes, 0, MAX_AFTER_BYTES))) {
    return { ok: false, error: `"afterBytes" (0-${MAX_AFTER_BYTES}) goes only with "stall"` };
  }
  if (bytesPerSecond !== undefined && (kind !== 'delay' || !isInt(bytesPerSecond, MIN_BYTES_PER_SECOND, MAX_BYTES_PER_SECOND))) {
    return { ok: false, error: `"bytesPerSecond" (${MIN_BYTES_PER_SECOND}-${MAX_BYTES_PER_SECOND}) goes only with "delay"` };
  }
  return { ok: true, value: rule as unknown as FaultRule };
}

export class FaultTable {
  private faults: { rule: FaultRule; id: number; remaining: number | null }[] = [];
  private nextId = 1;

  add(rule: FaultRule): Checked<ActiveFault> {
    const checked = checkFault(rule);
    if (!checked.ok) return checked;
    if (this.faults.length >= MAX_FAULTS) return { ok: false, error: `at most ${MAX_FAULTS} faults at once` };
    const entry = { rule: checked.value, id: this.nextId++, remaining: checked.value.times ?? null };
    this.faults.push(entry);
    return { ok: true, value: { ...entry.rule, id: entry.id, remaining: entry.remaining } };
  }

  /** The first fault matching the target, counted as used. */
  take(target: string): FaultRule | undefined {
    const entry = this.faults.find((f) => target.startsWith(f.rule.pathPrefix));
    if (!entry) return undefined;
    if (entry.remaining !== null && --entry.remaining <= 0) this.faults = this.faults.filter((f) => f !== entry);
    return entry.rule;
  }

  list(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f.rule, id: f.id, remaining: f.remaining }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }
}

function errorPage(status: number, contentType = 'text/html; charset=iso-8859-1'): Reply {
  const reason = STATUS_CODES[status] ?? 'Error';
  const html =
    `<!DOCTYPE html>\n<html><head><title>${status} ${reason}</title></head>\n<body>\n<h1>${reason}</h1>\n` +
    `<p>The server encountered an internal error or misconfiguration and was unable to complete your request.</p>\n` +
    `<hr>\n<address>Apache</address>\n</body></html>\n`;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  if (contentType !== '') headers['Content-Type'] = contentType;
  return { status, headers, body: Buffer.from(html, 'latin1') };
}

function isText(reply: Reply): boolean {
  return /^(application\/json|text\/)/.test(reply.headers['Content-Type'] ?? '');
}

/** The faulty answer; `normal` builds the real one, for the faults that spoil it rather than replace it. */
export async function faultyReply(rule: FaultRule & { kind: BodyFaultKind }, normal: () => Promise<Reply>): Promise<Reply> {
  const json = (status: number, text: string, contentType = 'application/json; charset=utf-8'): Reply => ({
    status,
    headers: { 'Content-Type': contentType, 'Cache-Control': 'no-store' },
    body: Buffer.from(text, contentType.includes('charset') ? 'utf8' : 'latin1'),
  });
  switch (rule.kind) {
    case 'html-error':
      return errorPage(rule.status ?? 500, rule.contentType);
    case 'empty-array':
      return json(rule.status ?? 200, '[]');
    case 'truncated-json': {
      const real = await normal();
      // Cut mid-document: always short of the end, never empty.
      const cut = Math.max(1, Math.min(real.body.length - 1, Math.floor(real.body.length / 2)));
      return { status: rule.status ?? real.status, headers: real.headers, body: real.body.subarray(0, cut) };
    }
    case 'wrong-shape': {
      const real = await normal();
      let parsed: unknown;
      try {
        parsed = JSON.parse(real.body.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      // An array where an object is expected and the other way round.
      const shape = Array.isArray(parsed) || parsed === undefined ? { status: 'error', message: 'Serviço temporariamente indisponível' } : [parsed];
      return json(rule.status ?? real.status, JSON.stringify(shape));
    }
    case 'latin1': {
      const real = await normal();
      if (!isText(real)) return real;
      const type = (real.headers['Content-Type'] ?? 'application/json').split(';')[0] as string;
      return json(rule.status ?? real.status, real.body.toString('utf8'), type);
    }
  }
}

export const isBodyFault = (rule: FaultRule): rule is FaultRule & { kind: BodyFaultKind } => BODY_KINDS.includes(rule.kind);
