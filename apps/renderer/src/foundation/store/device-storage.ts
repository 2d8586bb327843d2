// The device's small key-value store. Reads and writes never fail: storage can be switched off,
// full or refused, and none of what the workbench keeps there is worth an error.

export function readDeviceValue(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeDeviceValue(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Nothing to do: the value just is not remembered.
  }
}
