// The app's logger: one record per call, to the console and to the day file under "/log" of the
// installed platform. It keeps nothing to reset: the day file follows the platform and the date, so
// a record logs before the services exist, while they are disposed and with no platform at all
// (then to the console alone), and a call never throws.
import dayjs from "dayjs";
import { hasPlatform, platform } from "../platform/platform";
import { FileOutputUtil } from "./file_output_util";
import { FileUtils } from "./file_utils";
import { redactLogText } from "./log_redact";

export interface LogNames {
  className?: string;
  methodName?: string;
}

type Level = "info" | "error";

/** The day file of the installed platform; it opens the platform's file again after a platform change. */
const dayFile = new FileOutputUtil();
/** Records handed out and not yet in the day file. */
const inflight = new Set<Promise<void>>();

function log(_level: Level, text: string): void {
  const lines = text.split("\n");
  if (hasPlatform()) dayFile.output(lines);
  for (const line of lines) {
    try {
      LLog.sink(line);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Where the logger's console lines go. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => console.log(line);

export class LLog {
  /** The console side of every record; tests may put a recorder here (the day file is kept apart). */
  static sink: LogSink = consoleSink;

  /** Opens the day file at once. */
  static async init(): Promise<void> {
    if (hasPlatform()) dayFile.init();
  }

  static info(message: string, names: LogNames = {}): Promise<void> {
    return LLog._write("info", message, names);
  }

  static error(message: string, names: LogNames = {}): Promise<void> {
    return LLog._write("error", message, names);
  }

  /** A logger that names `className` on each of its records. */
  static scope(className: string): ScopedLog {
    return new ScopedLog(className);
  }

  private static _write(level: Level, message: string, names: LogNames): Promise<void> {
    const done = (async () => {
      try {
        log(level, LLog.record(message, names));
      } catch (e) {
        console.error(e);
      }
    })();
    inflight.add(done);
    void done.then(() => inflight.delete(done));
    return done;
  }

  /** The text of one record: a line break, a space, the time, the message and the names given. */
  static record(message: string, { className = "", methodName = "" }: LogNames = {}): string {
    let s = `\n ${LLog.nowStr()} ${redactLogText(message)}`;
    if (className !== "") s += ` className: ${className}`;
    if (methodName !== "") s += ` methodName: ${methodName}`;
    return s;
  }

  static nowStr(): string {
    return dayjs(hasPlatform() ? platform().clock.now() : Date.now()).format("YYYY-MM-DD HH:mm:ss");
  }

  /** The day files' folder, or null when the platform names none. */
  static async getLogDir(): Promise<string | null> {
    return FileOutputUtil.logBaseDir().then((b) => (b ? `${b}/log` : null));
  }

  /** Deletes day files 3 or more whole days old; entries whose names are not dates are skipped. */
  static async clearLog(): Promise<void> {
    const dir = `${await FileUtils.instance.getCachePath({ needUserId: false })}/log`;
    const files = platform().files;
    const now = dayjs(platform().clock.now());
    for (const path of await files.list(dir)) {
      const name = path.slice(path.lastIndexOf("/") + 1).replace(".txt", "");
      const logDate = dayjs(`${name}T00:00:00`);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(name) || logDate.format("YYYY-MM-DD") !== name) continue;
      const difference = now.diff(logDate, "day");
      console.log(
        `deleteLogsOfBefore7Day logDate:${logDate.format("YYYY-MM-DD HH:mm:ss")}, currentDate:${now.format("YYYY-MM-DD HH:mm:ss")}, difference:${difference}`,
      );
      if (difference >= 3) await files.remove(path);
    }
  }

  /** Waits until every record handed out so far is in the day file. */
  static async flush(): Promise<void> {
    await Promise.allSettled([...inflight]);
    await dayFile.idle();
  }
}

/** One class's logger: each record names the class, and the method when one is given. */
export class ScopedLog {
  constructor(readonly className: string) {}

  info(message: string, methodName?: string): Promise<void> {
    return LLog.info(message, this._names(methodName));
  }

  error(message: string, methodName?: string): Promise<void> {
    return LLog.error(message, this._names(methodName));
  }

  private _names(methodName: string | undefined): LogNames {
    return methodName === undefined ? { className: this.className } : { className: this.className, methodName };
  }
}
