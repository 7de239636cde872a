import { RemoteSettingValueError } from '../text/setting-errors';

/** The setting's text parsed as JSON; text that is not JSON fails naming the key only (crash reports carry the message). */
export function parseJsonSetting(
  key: string,
  text: string,
  SettingError: new (key: string, problem: string) => RemoteSettingValueError = RemoteSettingValueError,
): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SettingError(key, `is not JSON (${text.length} characters)`);
  }
}
