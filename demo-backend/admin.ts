// Calls for the operator and the browser tests under /__admin/. Only mounted when the backend is
// started for a demo or a test, and the backend only ever listens on loopback. Every input is
// checked; a bad one gets 400 and a message.

import type { IncomingMessage } from 'node:http';
import type { Collector } from './collector';
import type { AdLoadLog } from './demo-ads';
import { checkFault, type FaultTable } from './faults';
import { HttpError, jsonReply, readJsonBody, type Reply } from './http';
import { checkPush, type PushHub } from './push';
import { checkEntries, type SettingsStore } from './settings';

/**
 * The case labels in adminReply are built from this prefix, but the keys of INDEX and the pattern
 * for a single fault spell it out, so a change here has to be made there too.
 */
export const ADMIN_PREFIX = '/__admin';
const MAX_ADMIN_BODY = 1024 * 1024;

/**
 * The objects adminReply reads and changes in place. `readonly` only stops a field from being
 * reassigned: a POST or DELETE still alters the store behind it, for every holder of the same
 * object.
 */
export interface AdminContext {
  readonly settings: SettingsStore;
  readonly collector: Collector;
  readonly faults: FaultTable;
  readonly push: PushHub;
  readonly adLoads: AdLoadLog;
  /** The backend's own origin, e.g. http://127.0.0.1:4173. */
  readonly origin: string;
}

const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/;

/**
 * Sent for the bare prefix and with the 404 for an unknown path. Routing never reads it, so a new
 * call needs both a case in adminReply and an entry here.
 */
const INDEX = {
  'GET /__admin/settings': 'the remote settings entries',
  'POST /__admin/settings': 'merge {"entries": {"key": "text" | null}}; null removes a key',
  'PUT /__admin/settings': 'replace all entries with {"entries": {...}}',
  'DELETE /__admin/settings': 'remove every entry (the app then runs on its defaults)',
  'GET /__admin/collected': 'the events and crash reports received, oldest first',
  'DELETE /__admin/collected[/events|/crashes]': 'forget them',
  'POST /__admin/push': 'send {"data": {...}, "notification"?: {"title", "body"}} to every open push stream',
  'GET /__admin/ad-loads': 'the demo advert loads received: counts per network/format and the newest loads',
  'DELETE /__admin/ad-loads': 'forget them',
  'GET /__admin/faults': 'the faults in force',
  'POST /__admin/faults': 'add {"pathPrefix", "kind", "times"?, "status"?, "delayMs"?, "bytesPerSecond"?}',
  'DELETE /__admin/faults[/<id>]': 'clear all faults, or one',
};

/**
 * A web page open in the developer's browser can reach loopback too: refuse requests that name
 * another host (DNS rebinding) or come from another origin (cross-site requests).
 */
function refuseForeign(request: IncomingMessage, origin: string): Reply | undefined {
  // A request without a Host header becomes the empty string, which fails the pattern and gets
  // 403.
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return jsonReply(403, { error: 'admin calls only by a loopback host name' });
  const from = request.headers.origin;
  if (from !== undefined && from !== origin && from !== `http://${host}`) return jsonReply(403, { error: "admin calls only from the backend's own origin" });
  return undefined;
}

/**
 * Refuses foreign requests before anything is read or changed, then picks a case by path and,
 * inside it, by method. Input passes a check function before it reaches a store; a failed check
 * answers 400.
 */
export async function adminReply(request: IncomingMessage, url: URL, context: AdminContext): Promise<Reply> {
  const refused = refuseForeign(request, context.origin);
  if (refused) return refused;
  const { settings, collector, faults, push, adLoads } = context;
  const method = request.method ?? 'GET';
  // Trailing slashes are dropped so that `/__admin/` and `/__admin/settings/` reach the same cases
  // as without them.
  const path = url.pathname.replace(/\/+$/, '');
  // A function, so the body is read only where a case calls it; GET, DELETE and 405 answers leave
  // it unread.
  const body = () => readJsonBody(request, MAX_ADMIN_BODY);
  const bad = (error: string) => jsonReply(400, { error });
  const notAllowed = (allow: string) => jsonReply(405, { error: `use ${allow}` }, { Allow: allow });

  try {
    switch (path) {
      case ADMIN_PREFIX:
        return jsonReply(200, INDEX);

      case `${ADMIN_PREFIX}/settings`: {
        if (method === 'GET') return jsonReply(200, { entries: settings.snapshot() });
        if (method === 'DELETE') {
          settings.clear();
          return jsonReply(200, { entries: {} });
        }
        if (method !== 'POST' && method !== 'PUT') return notAllowed('GET, POST, PUT, DELETE');
        // The flag is true for POST alone, the method for which INDEX offers null as a way to
        // remove a key.
        const checked = checkEntries(await body(), method === 'POST');
        if (!checked.ok) return bad(checked.error);
        // PUT differs from POST only by this clearing, which waits for checkEntries so that a body
        // it rejects leaves the old entries in place.
        if (method === 'PUT') settings.clear();
        const merged = settings.merge(checked.value);
        return merged.ok ? jsonReply(200, { entries: merged.value }) : bad(merged.error);
      }

      case `${ADMIN_PREFIX}/collected`:
      case `${ADMIN_PREFIX}/collected/events`:
      case `${ADMIN_PREFIX}/collected/crashes`: {
        // `/__admin/collected/crashes` gives 'crashes'; the bare path gives 'all', which DELETE
        // passes to the collector and GET answers with both lists.
        const which = path.endsWith('/events') ? 'events' : path.endsWith('/crashes') ? 'crashes' : 'all';
        if (method === 'DELETE') {
          collector.clear(which);
          return jsonReply(200, { cleared: which });
        }
        if (method !== 'GET') return notAllowed('GET, DELETE');
        if (which === 'events') return jsonReply(200, collector.events);
        if (which === 'crashes') return jsonReply(200, collector.crashes);
        return jsonReply(200, { events: collector.events, crashes: collector.crashes });
      }

      case `${ADMIN_PREFIX}/push`: {
        if (method !== 'POST') return notAllowed('POST');
        const checked = checkPush(await body());
        if (!checked.ok) return bad(checked.error);
        return jsonReply(200, { delivered: push.send(checked.value) });
      }

      case `${ADMIN_PREFIX}/ad-loads`: {
        if (method === 'DELETE') {
          adLoads.clear();
          return jsonReply(200, adLoads.snapshot());
        }
        if (method !== 'GET') return notAllowed('GET, DELETE');
        return jsonReply(200, adLoads.snapshot());
      }

      case `${ADMIN_PREFIX}/faults`: {
        if (method === 'GET') return jsonReply(200, { faults: faults.list() });
        if (method === 'DELETE') {
          faults.clear();
          return jsonReply(200, { faults: [] });
        }
        if (method !== 'POST') return notAllowed('GET, POST, DELETE');
        const checked = checkFault(await body());
        if (!checked.ok) return bad(checked.error);
        const added = faults.add(checked.value);
        // The table can still turn down a fault that passed checkFault, hence a second 400.
        return added.ok ? jsonReply(201, { fault: added.value }) : bad(added.error);
      }

      default: {
        // At most nine digits, so the id converts to an exact number: `/__admin/faults/12` gives
        // 12. An id such as `abc` doesn't match and falls through to the general 404.
        const one = /^\/__admin\/faults\/(\d{1,9})$/.exec(path);
        if (one) {
          if (method !== 'DELETE') return notAllowed('DELETE');
          return faults.remove(Number(one[1])) ? jsonReply(200, { removed: Number(one[1]) }) : jsonReply(404, { error: 'no such fault' });
        }
        return jsonReply(404, { error: 'no such admin call', calls: INDEX });
      }
    }
  } catch (error) {
    // The cases await the body inside the try, so an HttpError raised while reading it becomes a
    // reply with its own status. Any other error goes on to the caller.
    if (error instanceof HttpError) return jsonReply(error.status, { error: error.message });
    throw error;
  }
}
