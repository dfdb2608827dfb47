// File names the updates build from server values: only letters, digits, ".", "_" and "-", and no
// "..", so a value can never reach outside the update folders.

const SAFE = /^[A-Za-z0-9._-]+$/;

/** Whether the server value may become part of a file name. */
export function isSafeNamePart(value: unknown): value is string {
  return typeof value === "string" && SAFE.test(value) && !value.includes("..");
}

/** Lower-case hex MD5 as the server gives it, or null when the text is no MD5. */
export function md5OfServer(value: unknown): string | null {
  return typeof value === "string" && /^[0-9a-fA-F]{32}$/.test(value) ? value.toLowerCase() : null;
}
