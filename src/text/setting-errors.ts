/**
 * A setting whose text is not the JSON it must be; the operation reading it fails. The message
 * names the key but never quotes the value: crash reports carry it.
 */
export class RemoteSettingValueError extends TypeError {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`The ${key} setting ${problem}`);
    this.name = 'RemoteSettingValueError';
  }
}

/** A genre setting whose text is not the JSON it must be; the operation reading it fails. */
export class GenreSettingError extends RemoteSettingValueError {
  constructor(key: string, problem: string) {
    super(key, problem);
    this.name = 'GenreSettingError';
  }
}
