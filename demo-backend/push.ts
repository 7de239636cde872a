// Push messages over a server-sent event stream: the web build's stand-in for the messaging
// service. Each message is one `data:` line holding {"data": {...}, "notification"?: {...}}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, type Checked } from './settings';

export interface PushMessage {
  /** Text keys and values: `navigate_to`, `open_url` and anything else the operator sends. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

const MAX_CLIENTS = 64;
/** The messaging service's own payload limit. */
const MAX_MESSAGE_BYTES = 4_096;
/** A client that stops reading is dropped before its backlog grows past this. */
const MAX_BACKLOG_BYTES = 256 * 1024;
const HEARTBEAT_MS = 20_000;

export function checkPush(input: unknown): Checked<PushMessage> {
  if (!isObject(input)) return { ok: false, error: 'expected {"data": {...}, "notification"?: {"title", "body"}}' };
  const unknown = Object.keys(input).find((key) => key !== 'data' && key !== 'notification');
  if (unknown !== undefined) return { ok: false, error: `unknown field ${JSON.stringify(unknown)}` };
  const data = input.data ?? {};
  if (!isObject(data) || !Object.values(data).every((v) => typeof v === 'string')) {
    return { ok: false, error: '"data" must be an object of texts' };
  }
  const message: { data: Record<string, string>; notification?: { title?: string; body?: string } } = { data: data as Record<string, string> };
  if (input.notification !== undefined) {
    const n = input.notification;
    if (!isObject(n) || Object.keys(n).some((key) => key !== 'title' && key !== 'body') || !Object.values(n).every((v) => typeof v === 'string')) {
      return { ok: false, error: '"notification" must be {"title"?: text, "body"?: text}' };
    }
    message.notification = n;
  }
  if (Buffer.byteLength(JSON.stringify(message)) > MAX_MESSAGE_BYTES) return { ok: false, error: `a message holds at most ${MAX_MESSAGE_BYTES} bytes` };
  return { ok: true, value: message };
}

export class PushHub {
  private readonly clients = new Set<ServerResponse>();
  private heartbeat: NodeJS.Timeout | undefined;
  private nextId = 1;
  // Ids unique to this run: an app still open across a restart must not take new messages for ones it has shown.
  private readonly run = `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;

  get connected(): number {
    return this.clients.size;
  }

  /** Takes over the response; false when the hub is full and the caller should answer. */
  attach(request: IncomingMessage, response: ServerResponse): boolean {
    if (this.clients.size >= MAX_CLIENTS) return false;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 3000\n: connected\n\n');
    this.clients.add(response);
    const detach = () => {
      this.clients.delete(response);
      if (this.clients.size === 0 && this.heartbeat) {
        clearInterval(this.heartbeat);
        this.heartbeat = undefined;
      }
    };
    request.on('close', detach);
    response.on('close', detach);
    this.heartbeat ??= setInterval(() => this.broadcast(': ping\n\n'), HEARTBEAT_MS).unref();
    return true;
  }

  /** Sends to every connected client; returns how many got it. */
  send(message: PushMessage): number {
    return this.broadcast(`id: ${this.run}-${this.nextId++}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  close(): void {
    for (const client of this.clients) client.end();
    this.clients.clear();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private broadcast(frame: string): number {
    let delivered = 0;
    for (const client of this.clients) {
      if (client.writableLength > MAX_BACKLOG_BYTES) {
        client.destroy();
        continue;
      }
      client.write(frame);
      delivered++;
    }
    return delivered;
  }
}
