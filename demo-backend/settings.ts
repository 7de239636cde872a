// The remote settings document. Empty by default, so the app runs on its built-in defaults;
// values are always text, as the real settings service delivers them (JSON-valued keys as JSON text).

const KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;
const MAX_ENTRIES = 1_000;
const MAX_VALUE_LENGTH = 100_000;

export type SettingsPatch = Readonly<Record<string, string | null>>;

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Accepts `{"entries": {...}}` or the bare map. With `allowNull`, a null value means "remove this
 * key" (for a patch); otherwise every value must be text.
 */
export function checkEntries(input: unknown, allowNull: boolean): Checked<SettingsPatch> {
  if (!isObject(input)) return { ok: false, error: 'expected {"entries": {"key": "text", ...}}' };
  const map = 'entries' in input ? input.entries : input;
  if (!isObject(map)) return { ok: false, error: '"entries" must be an object of texts' };
  const keys = Object.keys(map);
  if (keys.length > MAX_ENTRIES) return { ok: false, error: `at most ${MAX_ENTRIES} entries` };
  const out: Record<string, string | null> = {};
  for (const key of keys) {
    const value = map[key];
    if (!KEY.test(key)) return { ok: false, error: `bad key ${JSON.stringify(key.slice(0, 60))}: letters, digits and _ only` };
    if (value === null && allowNull) {
      out[key] = null;
    } else if (typeof value !== 'string') {
      return { ok: false, error: `value of ${key} must be text (write lists and objects as JSON text, numbers and booleans as "2", "true")` };
    } else if (value.length > MAX_VALUE_LENGTH) {
      return { ok: false, error: `value of ${key} is longer than ${MAX_VALUE_LENGTH} characters` };
    } else {
      out[key] = value;
    }
  }
  return { ok: true, value: out };
}

export class SettingsStore {
  private entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    const checked = checkEntries(initial, false);
    if (!checked.ok) throw new TypeError(`remote settings: ${checked.error}`);
    this.merge(checked.value);
  }

  /** The document the app fetches. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  /** Applies the patch whole or, when it would exceed the limit, not at all. */
  merge(patch: SettingsPatch): Checked<Record<string, string>> {
    const next = new Map(this.entries);
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) next.delete(key);
      else next.set(key, value);
    }
    if (next.size > MAX_ENTRIES) return { ok: false, error: `at most ${MAX_ENTRIES} entries` };
    this.entries = next;
    return { ok: true, value: this.snapshot() };
  }

  clear(): void {
    this.entries.clear();
  }
}
