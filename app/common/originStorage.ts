// The per-origin storage that every view of the app shares. It holds texts only.

export function writeOriginText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error(`Could not store ${key}`, error);
  }
}

export function readOriginText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Booleans and null are stored as their JSON texts ("true", "false", "null"). */
export function writeOriginValue(key: string, value: boolean | null): void {
  writeOriginText(key, JSON.stringify(value));
}
