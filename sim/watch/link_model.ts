// How the air link between the phone and one watch behaves: MTU, timing and the faults a test sets.

export interface LinkFault {
  code: number;
  text: string;
}

/** Air rates measured on real phones: notifications of MTU − 3 bytes, packed into connection events. */
export const PHONE_LINK_SPEED = {
  android: { bitsPerSecond: 1_200_000, connectionIntervalMs: 15 },
  ios: { bitsPerSecond: 500_000, connectionIntervalMs: 30 },
} as const;

export class LinkModel {
  /**
   * Air rate of the link in both directions (bits per second); null sends everything at once.
   * Each connection event carries what the rate allows in one interval; the next waits an interval.
   */
  bitsPerSecond: number | null;
  /** Time between two connection events. */
  connectionIntervalMs: number;

  constructor(os: "android" | "ios" = "android") {
    this.bitsPerSecond = PHONE_LINK_SPEED[os].bitsPerSecond;
    this.connectionIntervalMs = PHONE_LINK_SPEED[os].connectionIntervalMs;
  }

  /** Switches the air pacing off (for a test about something else that counts every millisecond). */
  instant(): this {
    this.bitsPerSecond = null;
    return this;
  }

  /** Bytes one connection event carries at the set rate. */
  bytesPerEvent(): number {
    return this.bitsPerSecond === null ? Infinity : Math.max(1, Math.floor((this.bitsPerSecond * this.connectionIntervalMs) / 8_000));
  }

  /** The largest ATT MTU the watch accepts; an MTU request gets the smaller of this and the ask. */
  maxMtu = 247;
  /** The MTU an iPhone settles on by itself after connecting. */
  iosMtu = 185;
  /** Time from a connect or disconnect request to its event. */
  connectDelayMs = 5;
  /** Time of one air write (each piece of a long write takes this long). */
  writeDelayMs = 0;
  /** Time between notifications. */
  notifyDelayMs = 0;
  /** Time until other answers (discovery, MTU, reads, descriptor writes) come. */
  answerDelayMs = 1;
  /** Payload bytes of one notification; null = MTU − 3. */
  notifySize: number | null = null;
  /** The next connect attempt is refused with this reason (one-shot). */
  refuseConnect: LinkFault | null = null;
  /** The link drops once this many more bytes have gone over the air to the watch (one-shot). */
  dropAfterBytes: number | null = null;
  /** The reason a dropped link reports. */
  dropReason: LinkFault = { code: 8, text: "GATT_CONN_TIMEOUT" };
  /** The next n air writes are confirmed to the phone but never reach the watch. */
  loseWrites = 0;
  /** Methods that are answered but whose event never comes (for time-out tests). */
  readonly silent = new Set<string>();
  /** The next event answering this method reports this failure (one-shot per method). */
  readonly failNext = new Map<string, LinkFault>();
}
