/**
 * Sends a JSON body without making the caller wait or fail. When the page is going away the
 * browser's beacon carries it, since an ordinary request may be cancelled with the page.
 */
export function postJson(url: string, body: unknown, options: { leaving?: boolean } = {}): void {
  const text = JSON.stringify(body);
  try {
    if (options.leaving && typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
      if (navigator.sendBeacon(url, new Blob([text], { type: 'application/json' }))) return;
    }
    void fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      keepalive: text.length < 60_000,
    }).catch(() => undefined);
  } catch {
    // No collector today is no reason to disturb the reader.
  }
}
