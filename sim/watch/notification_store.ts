// The watch's store of the phone's forwarded notifications and calls (custom message
// "notificationMsg" of command 5), read from the nested TLVs and checked against their layout.
import type { WatchExtension } from "./watch_extension";
import type { WatchProtocol } from "./watch_protocol";
import { decodeTlvs, type WireFrame, type WireTlv } from "./wire";
import { CustomField, CustomKind, NotificationField, PhoneCommand } from "./wire_codes";
import { errorText } from "../common/error_text";

/**
 * Fatal mode makes malformed bytes throw instead of turning into U+FFFD; the catch at the end of
 * onFrame relies on that.
 */
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });
/** The notification kind of a call: only it carries a call state. */
const CALL_KIND = 2;
/**
 * The nested TLV types a call must carry, in the order NotificationField declares them, so
 * reordering that object changes which messages are accepted.
 */
const WITH_CALL_STATE = Object.values(NotificationField).join(",");
const WITHOUT_CALL_STATE = Object.values(NotificationField)
  .filter((t) => t !== NotificationField.callState)
  .join(",");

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
  /**
   * Accepted messages in order of arrival; repeats are kept as separate entries.
   */
  readonly notifications: ForwardedNotification[] = [];

  constructor(readonly proto: WatchProtocol) {
    proto.extensions.push(this);
  }

  onFrame(f: WireFrame): void {
    if (f.command !== PhoneCommand.custom) return;
    const name = f.tlvs.find((t) => t.type === CustomField.name)?.value;
    // This decoder is lenient, so a malformed name just fails to match and the frame is ignored,
    // not recorded as a violation.
    if (!name || new TextDecoder().decode(name) !== "notificationMsg") return;
    const err = (why: string) => void this.proto.violations.push(`notificationMsg: ${why}`);
    // Comparing the joined types catches missing, extra, repeated and misplaced TLVs at once, and
    // makes the fixed indexes below valid.
    if (f.tlvs.map((t) => t.type).join(",") !== Object.values(CustomField).join(","))
      return err(`outer TLVs ${f.tlvs.map((t) => t.type).join(",")}`);
    if (!oneByte(f.tlvs[1]!, CustomKind.notification)) return err("TLV 2 is not [2]");
    if (!oneByte(f.tlvs[2]!, 1)) return err("TLV 3 is not [1]");
    // Stored as this same array, not a copy.
    const raw = f.tlvs[3]!.value;
    let inner: WireTlv[];
    try {
      inner = decodeTlvs(raw);
    } catch (e) {
      return err(errorText(e));
    }
    // An empty area, another leading type or a value that is not one byte long all give -1, which
    // the next check refuses.
    const kind = inner[0]?.type === NotificationField.kind && inner[0].value.length === 1 ? inner[0].value[0]! : -1;
    if (kind < 0 || kind > 5) return err("nested TLV 1 is not a kind byte");
    const order = kind === CALL_KIND ? WITH_CALL_STATE : WITHOUT_CALL_STATE;
    // Kind 2 without a call state fails here, and so does kind 1 with one. Passing guarantees that
    // the lookups below find their TLV.
    if (inner.map((t) => t.type).join(",") !== order) return err(`nested TLVs ${inner.map((t) => t.type).join(",")} for kind ${kind}`);
    const text = (type: number) => fromUtf8.decode(inner.find((t) => t.type === type)!.value);
    let callState: number | null = null;
    if (kind === CALL_KIND) {
      const v = inner.find((t) => t.type === NotificationField.callState)!.value;
      if (v.length !== 1 || v[0]! > 3) return err("nested TLV 3 is not a call state");
      callState = v[0]!;
    }
    try {
      // The texts are decoded before push runs, so a bad one leaves the list unchanged.
      this.notifications.push({
        kind,
        content: text(NotificationField.content),
        callState,
        appName: text(NotificationField.appName),
        title: text(NotificationField.title),
        raw,
      });
    } catch {
      err("a text is not UTF-8");
    }
  }
}

/**
 * The length check makes an empty value or [2, 0] fail against 2.
 */
function oneByte(t: WireTlv, v: number): boolean {
  return t.value.length === 1 && t.value[0] === v;
}

export function installNotificationStore(proto: WatchProtocol): NotificationStore {
  return new NotificationStore(proto);
}
