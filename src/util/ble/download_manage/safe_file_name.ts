// A file name sent by the watch is data, not a path: this turns it into one safe base name.

/** Longest base name kept (before the suffix the receive manager adds). */
export const MAX_BASE_NAME = 120;

/**
 * The last path part of the name with every character outside letters, digits, ".", "_" and "-"
 * replaced by "_" (NUL and separators included), leading dots removed and the length bounded.
 * "" when nothing usable is left (also for "." and "..").
 */
export function safeBaseName(raw: string, max = MAX_BASE_NAME): string {
  const last = raw.split(/[/\\]/).pop() ?? "";
  let name = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  if (name.length > max) {
    const dot = name.lastIndexOf(".");
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : "";
    name = name.slice(0, max - ext.length) + ext;
  }
  return name;
}

/** Every "." of the name but the last one as "_" (a.b.c → a_b.c); a name without a dot as it is. */
export function dotsName(name: string): string {
  const last = name.lastIndexOf(".");
  return last > 0 ? name.slice(0, last).replaceAll(".", "_") + name.slice(last) : name;
}

/** The local name of a plain file the watch sends under this name ("" when nothing usable is left). */
export function otherFileName(raw: string): string {
  return dotsName(safeBaseName(raw));
}

/** The path of a safe name inside the folder; fails when the name could leave it. */
export function pathInside(folder: string, name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) throw new Error(`unsafe file name "${name}"`);
  return `${folder}/${name}`;
}

/** Control characters of a text shown as \xNN, so a name cannot forge lines of a log. */
export function logSafe(text: string): string {
  return text.replace(/[\x00-\x1f\x7f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
}
