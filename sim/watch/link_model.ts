// How the air link between the phone and one watch behaves: MTU, timing and the faults a test sets.

export interface LinkFault {
  code: number;
  text: string;
}

export class LinkModel {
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
