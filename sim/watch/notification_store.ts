// The watch's store of the phone's forwarded notifications and calls (custom message
// "notificationMsg" of command 5), read from the nested TLVs and checked against their layout.
import type { WatchExtension } from "./watch_extension";
import type { WatchProtocol } from "./watch_protocol";
import { decodeTlvs, type WireFrame, type WireTlv } from "./wire";

const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

export interface ForwardedNotification {
  /** 0 none, 1 wechat, 2 phone, 3 text message, 4 mail, 5 other. */
  kind: number;
  content: string;
  /** Present only for calls: 0 none, 1 incoming, 2 started, 3 ended. */
  callState: number | null;
  appName: string;
  title: string;
  /** The nested TLV area as received. */
  raw: Uint8Array;
}

export class NotificationStore implements WatchExtension {
  readonly notifications: ForwardedNotification[] = [];

  constructor(readonly proto: WatchProtocol) {
    proto.extensions.push(this);
  }

  onFrame(f: WireFrame): void {
    if (f.command !== 5) return;
    const name = f.tlvs.find((t) => t.type === 1)?.value;
    if (!name || new TextDecoder().decode(name) !== "notificationMsg") return;
    const err = (why: string) => void this.proto.violations.push(`notificationMsg: ${why}`);
    if (f.tlvs.map((t) => t.type).join(",") !== "1,2,3,4") return err(`outer TLVs ${f.tlvs.map((t) => t.type).join(",")}`);
    if (!oneByte(f.tlvs[1]!, 2)) return err("TLV 2 is not [2]");
    if (!oneByte(f.tlvs[2]!, 1)) return err("TLV 3 is not [1]");
    const raw = f.tlvs[3]!.value;
    let inner: WireTlv[];
    try {
      inner = decodeTlvs(raw);
    } catch (e) {
      return err(e instanceof Error ? e.message : String(e));
    }
    const kind = inner[0]?.type === 1 && inner[0].value.length === 1 ? inner[0].value[0]! : -1;
    if (kind < 0 || kind > 5) return err("nested TLV 1 is not a kind byte");
    const order = kind === 2 ? "1,2,3,4,5" : "1,2,4,5";
    if (inner.map((t) => t.type).join(",") !== order) return err(`nested TLVs ${inner.map((t) => t.type).join(",")} for kind ${kind}`);
    const text = (type: number) => fromUtf8.decode(inner.find((t) => t.type === type)!.value);
    let callState: number | null = null;
    if (kind === 2) {
      const v = inner.find((t) => t.type === 3)!.value;
      if (v.length !== 1 || v[0]! > 3) return err("nested TLV 3 is not a call state");
      callState = v[0]!;
    }
    try {
      this.notifications.push({ kind, content: text(2), callState, appName: text(4), title: text(5), raw });
    } catch {
      err("a text is not UTF-8");
    }
  }
}

function oneByte(t: WireTlv, v: number): boolean {
  return t.value.length === 1 && t.value[0] === v;
}

export function installNotificationStore(proto: WatchProtocol): NotificationStore {
  return new NotificationStore(proto);
}
