// An instant together with the name of the time zone it is shown in. Zone rules come from the
// runtime's Intl data; nothing here changes the worker's own local zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the runtime knows the zone name. */
export function isKnownTimeZone(zone: string | null | undefined): zone is string {
  if (!zone) return false;
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export class ZonedTime {
  constructor(
    /** Epoch milliseconds. */
    readonly millisecondsSinceEpoch: number,
    /** Name of the zone, e.g. "Asia/Shanghai" or "UTC". */
    readonly zone: string,
  ) {
    if (!Number.isFinite(millisecondsSinceEpoch)) throw new RangeError(`ZonedTime: bad instant ${millisecondsSinceEpoch}`);
    if (!isKnownTimeZone(zone)) throw new RangeError(`ZonedTime: unknown time zone ${zone}`);
  }

  /** The date and clock time in the zone. */
  wall(): WallTime {
    // The formatter asks for every one of these fields, so each is filled in.
    const parts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const p of formatterOf(this.zone).formatToParts(new Date(this.millisecondsSinceEpoch))) {
      if (p.type in parts) parts[p.type as keyof typeof parts] = Number(p.value);
    }
    return { ...parts, hour: parts.hour % 24 };
  }

  /** The zone's offset from UTC at this instant, milliseconds. */
  offsetMs(): number {
    const w = this.wall();
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return asUtc - (this.millisecondsSinceEpoch - (((this.millisecondsSinceEpoch % 1000) + 1000) % 1000));
  }

  /** The same zone, moved by a number of milliseconds. */
  plus(ms: number): ZonedTime {
    return new ZonedTime(this.millisecondsSinceEpoch + ms, this.zone);
  }

  /** The instant of a date and clock time in a zone (a zone without daylight saving has exactly one). */
  static fromWall(zone: string, w: Partial<WallTime> & Pick<WallTime, "year" | "month" | "day">): ZonedTime {
    const guess = Date.UTC(w.year, w.month - 1, w.day, w.hour ?? 0, w.minute ?? 0, w.second ?? 0);
    const first = new ZonedTime(guess, zone).offsetMs();
    const second = new ZonedTime(guess - first, zone).offsetMs();
    return new ZonedTime(guess - second, zone);
  }
}
