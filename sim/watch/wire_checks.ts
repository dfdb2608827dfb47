// What the watch checks of each frame the phone sends, command by command: which TLVs it carries,
// their lengths and their value ranges. Each fault comes back as a text for the watch's list.
import {
  AuthField,
  BleNameField,
  ConfirmField,
  CustomField,
  DirectoryField,
  DirectoryOperation,
  EmptyTlv,
  FileExistsField,
  FileHeaderField,
  FindWatchField,
  FirmwareInfoField,
  LocationField,
  ModuleCode,
  ModuleRequestField,
  ModuleStartEndField,
  PhoneCommand,
  RequestKind,
  SettingRules,
  TimeField,
  UploadDestination,
  UploadType,
  UsageEventsField,
} from "./wire_codes";
import type { WireFrame, WireTlv } from "./wire";

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters, which `text`
 * relies on to tell bad bytes from odd but valid text.
 */
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Null means the bytes do not decode; an empty value gives "", so callers must compare with null
 * and not test for truthiness.
 */
function text(v: Uint8Array): string | null {
  try {
    return fromUtf8.decode(v);
  } catch {
    return null;
  }
}

/**
 * Multiplies instead of shifting so that a four-byte value with its top bit set stays positive: ff
 * ff ff ff gives 4294967295, where shifts would give -1. Bytes 2c 01 give 1 * 256 + 44 = 300, and
 * an empty value gives 0.
 */
function le(v: Uint8Array): number {
  let n = 0;
  for (let i = v.length - 1; i >= 0; i--) n = n * 256 + v[i]!;
  return n;
}

/**
 * Typed as sets of plain numbers so that an arbitrary byte off the wire can be looked up without a
 * cast.
 */
const knownModules = new Set<number>(Object.values(ModuleCode));
const phoneCommands = new Set<number>(Object.values(PhoneCommand));

/** The TLV types, in order, must be exactly these. */
function exactly(out: string[], where: string, tlvs: WireTlv[], types: number[]): boolean {
  // Order counts as well as presence: [2,1] fails against [1,2], and so does a repeated or extra
  // type. Callers lean on a true result for their `get(...)!`, since it proves that each listed
  // TLV is there; after false they must not read the fields.
  const got = tlvs.map((t) => t.type);
  if (got.length === types.length && got.every((t, i) => t === types[i])) return true;
  out.push(`${where}: TLVs [${got.join(",")}], expected [${types.join(",")}]`);
  return false;
}

function emptyTlv1(out: string[], where: string, tlvs: WireTlv[]): void {
  // `exactly` has to come first, because `tlvs[0]` exists only once it has returned true.
  if (exactly(out, where, tlvs, [EmptyTlv.marker]) && tlvs[0]!.value.length !== 0)
    out.push(`${where}: TLV 1 must be empty, has ${tlvs[0]!.value.length} bytes`);
}

function noTlvs(out: string[], where: string, tlvs: WireTlv[]): void {
  if (tlvs.length > 0) out.push(`${where}: carries TLVs [${tlvs.map((t) => t.type).join(",")}], expected none`);
}

function oneByte(out: string[], where: string, v: Uint8Array, ok: (b: number) => boolean): void {
  // The predicate sees a byte only when there is exactly one, so an empty value is reported by its
  // length and `ok` never receives undefined.
  if (v.length !== 1) out.push(`${where}: ${v.length} bytes, expected 1`);
  else if (!ok(v[0]!)) out.push(`${where}: value ${v[0]} out of range`);
}

/**
 * An empty text is still returned as "" after being reported; only undecodable bytes give null,
 * and those are already reported here, so a caller just skips its further checks on null.
 */
function utf8Text(out: string[], where: string, v: Uint8Array, o: { nonEmpty?: boolean } = {}): string | null {
  const t = text(v);
  if (t === null) out.push(`${where}: not UTF-8`);
  else if (o.nonEmpty && t === "") out.push(`${where}: empty`);
  return t;
}

/**
 * Takes a month of 1 to 12. `Date` counts months from 0, so the same number names the following
 * month, and day 0 steps back to the last day of the wanted one: (2024, 2) gives 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The nine bytes of a date and time: year LE16, month, day, hour, minute, second, ISO weekday, days of the month. */
export function checkTimeBytes(v: Uint8Array): string[] {
  if (v.length !== 9) return [`time: TLV 1 has ${v.length} bytes, expected 9`];
  // The year has its low byte first: e8 07 is 0x07e8, or 2024.
  const [year, month, day, h, m, s, weekday, days] = [v[0]! | (v[1]! << 8), v[2]!, v[3]!, v[4]!, v[5]!, v[6]!, v[7]!, v[8]!];
  const out: string[] = [];
  if (year < 2000 || year > 2100) out.push(`time: year ${year}`);
  if (month < 1 || month > 12) out.push(`time: month ${month}`);
  // Stops here because `Date` would roll a month of 0 or 13 into a neighbouring year, and the
  // checks below would then compare against the wrong month.
  if (out.length) return out;
  const dim = daysIn(year, month);
  if (day < 1 || day > dim) out.push(`time: day ${day} of a ${dim}-day month`);
  if (h > 23 || m > 59 || s > 59) out.push(`time: ${h}:${m}:${s}`);
  if (days !== dim) out.push(`time: days of the month ${days}, ${year}-${month} has ${dim}`);
  // The weekday is compared only for a day that exists; `Date` would turn 31 April into 1 May and
  // yield a misleading second fault.
  if (day >= 1 && day <= dim) {
    const js = new Date(year, month - 1, day).getDay();
    // `getDay` gives 0 for Sunday while the wire uses 7; Monday to Saturday are 1 to 6 in both.
    // Thursday 2024-02-29 therefore expects 4.
    const iso = js === 0 ? 7 : js;
    if (weekday !== iso) out.push(`time: weekday ${weekday} for ${year}-${month}-${day}, expected ${iso}`);
  }
  return out;
}

/** A 17-digit "yyyyMMddHHmmssSSS" text of a local midnight. */
export function checkMidnightText(t: string): string[] {
  // The fixed length must hold before the slices below mean anything, so this fault is returned
  // alone.
  if (!/^\d{17}$/.test(t)) return [`module request: start "${t}" is not 17 digits`];
  const [y, mo, d] = [+t.slice(0, 4), +t.slice(4, 6), +t.slice(6, 8)];
  const out: string[] = [];
  // The month is tested first so that `daysIn` is called only with 1 to 12. "20230229000000000"
  // fails here, as that February has 28 days, while the same text with 2024 passes.
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) out.push(`module request: start "${t}" is no date`);
  if (t.slice(8) !== "000000000") out.push(`module request: start "${t}" is not midnight`);
  return out;
}

function checkSetting(out: string[], t: WireTlv): void {
  const rule = SettingRules[t.type];
  const where = `settings: code ${t.type}`;
  // Without a rule there is no layout to check the value against, so the code alone is reported.
  if (!rule) return void out.push(`${where} is not a setting the phone sends`);
  const v = t.value;
  // Reports a wrong length and yields false, so that callers skip `range` on bytes that do not
  // form the number. Both limits of `range` are themselves allowed.
  const width = (n: number) => (v.length === n ? true : (out.push(`${where}: ${v.length} bytes, expected ${n}`), false));
  const range = (n: number, min: number, max: number) => (n < min || n > max) && out.push(`${where}: value ${n} outside ${min}..${max}`);
  switch (rule.kind) {
    case "switch":
      return oneByte(out, where, v, (b) => b <= 1);
    case "switchOrU32":
      // Four bytes pass with any content. Every other length goes to the switch check, so two
      // bytes are reported as "expected 1".
      if (v.length === 4) return;
      return oneByte(out, where, v, (b) => b <= 1);
    case "byte":
      return oneByte(out, where, v, (b) => b >= rule.min && b <= rule.max);
    case "u16":
      // For code 17, limited to 0..300, bytes 2c 01 (300) pass and 2d 01 (301) are reported.
      if (width(2)) range(le(v), rule.min, rule.max);
      return;
    case "u32":
      if (width(4)) range(le(v), rule.min, rule.max);
      return;
    case "window":
      // Two LE16 numbers, each checked by itself: a0 05 (1440) is refused in either half, but the
      // first may be larger than the second.
      if (width(4)) {
        range(v[0]! | (v[1]! << 8), 0, 1439);
        range(v[2]! | (v[3]! << 8), 0, 1439);
      }
      return;
    case "digits": {
      const s = utf8Text(out, where, v);
      // Works on the text, not on a number, so leading zeros count: with length 6, "001234" passes
      // and "1234" does not.
      if (s !== null && !new RegExp(`^\\d{${rule.length}}$`).test(s)) out.push(`${where}: "${s}" is not ${rule.length} digits`);
      return;
    }
    case "text":
      utf8Text(out, where, v);
      return;
  }
}

/**
 * The checks of one frame that need nothing but the frame. File blocks and the end frame are
 * checked by the watch against the transfer it has open.
 */
export function checkPhoneFrame(f: WireFrame): string[] {
  const out: string[] = [];
  const c = f.command;
  const where = `command ${c}`;
  const tlvs = f.tlvs;
  // An unknown command ends the check at once, since there is no field layout to hold it against.
  if (!phoneCommands.has(c)) return [`${where}: not a command of the watch`];
  const types = new Set(tlvs.map((t) => t.type));
  // Settings are exempt because each of their TLVs is checked alone. Elsewhere a repeat may be
  // reported twice, here and again by the command's own check.
  if (c !== PhoneCommand.settings && types.size !== tlvs.length) out.push(`${where}: a TLV type occurs twice`);
  // Finds the first TLV of a type. The `!` after its calls below is valid only behind a successful
  // `exactly`.
  const get = (type: number) => tlvs.find((t) => t.type === type)?.value;
  switch (c) {
    case PhoneCommand.auth: {
      if (!exactly(out, "auth", tlvs, [AuthField.createTime, AuthField.phoneName, AuthField.userIdMd5])) break;
      const created = utf8Text(out, "auth: TLV 1", get(AuthField.createTime)!);
      if (created !== null && created !== "null" && !/^\d+$/.test(created))
        out.push(`auth: TLV 1 "${created}" is neither a decimal time nor "null"`);
      utf8Text(out, "auth: TLV 2", get(AuthField.phoneName)!);
      // Uses `text` rather than `utf8Text` so that undecodable bytes and a wrong pattern give one
      // and the same fault, not two.
      const md5 = text(get(AuthField.userIdMd5)!);
      if (md5 === null || !/^[0-9a-f]{32}$/.test(md5)) out.push("auth: TLV 3 is not 32 lower-case hex digits");
      break;
    }
    case PhoneCommand.setTime:
      if (tlvs.length !== 1 || (tlvs[0]!.type !== TimeField.dateTime && tlvs[0]!.type !== TimeField.hands)) {
        out.push(`time: TLVs [${tlvs.map((t) => t.type).join(",")}], expected exactly one of 1 and 2`);
        break;
      }
      // The date and time are checked field by field; for the hands only the length is.
      if (tlvs[0]!.type === TimeField.dateTime) out.push(...checkTimeBytes(tlvs[0]!.value));
      else if (tlvs[0]!.value.length !== 4) out.push(`hands: TLV 2 has ${tlvs[0]!.value.length} bytes, expected 4`);
      break;
    case PhoneCommand.heartbeatAnswer:
    case PhoneCommand.counters:
    case PhoneCommand.unbind:
    case PhoneCommand.restart:
    case PhoneCommand.installFirmware:
      emptyTlv1(out, where, tlvs);
      break;
    // These carry no TLV area at all, unlike the group above, where a TLV 1 of length zero must be
    // present.
    case PhoneCommand.deviceInfo:
    case PhoneCommand.busyQuery:
    case PhoneCommand.phoneFound:
    case PhoneCommand.empty:
      noTlvs(out, where, tlvs);
      break;
    case PhoneCommand.moduleRequest: {
      const hasStart = types.has(ModuleRequestField.start);
      const order = [ModuleRequestField.module, ModuleRequestField.kind];
      // The start is optional, but when present it must come third. Any other extra type fails
      // too, because the list without a start is then expected.
      if (!exactly(out, "module request", tlvs, hasStart ? [...order, ModuleRequestField.start] : order)) break;
      oneByte(out, "module request: module", get(ModuleRequestField.module)!, (b) => knownModules.has(b));
      oneByte(out, "module request: kind", get(ModuleRequestField.kind)!, (b) => b === RequestKind.records || b === RequestKind.files);
      if (hasStart) {
        const s = text(get(ModuleRequestField.start)!);
        out.push(...(s === null ? ["module request: start is not text"] : checkMidnightText(s)));
      }
      break;
    }
    case PhoneCommand.settings:
      // A push with nothing to set (a profile without values) is sent all the same and changes nothing.
      for (const t of tlvs) checkSetting(out, t);
      break;
    case PhoneCommand.fileHeader: {
      // `Object.values` follows the order in which the table declares its fields, here 1, 2, 4, 5,
      // so reordering that table changes which frames are accepted. The same holds for the other
      // commands checked this way.
      if (!exactly(out, "file header", tlvs, Object.values(FileHeaderField))) break;
      const name = utf8Text(out, "file header: name", get(FileHeaderField.name)!, { nonEmpty: true });
      if (name !== null && /[/\\]/.test(name)) out.push(`file header: name "${name}" holds a folder`);
      oneByte(out, "file header: type", get(FileHeaderField.type)!, (b) => (Object.values(UploadType) as number[]).includes(b));
      const size = get(FileHeaderField.size)!;
      // The length is settled first, so a short size is reported as such and not also as zero.
      if (size.length !== 4) out.push(`file header: size has ${size.length} bytes, expected 4`);
      else if (le(size) === 0) out.push("file header: size 0");
      oneByte(out, "file header: destination", get(FileHeaderField.destination)!, (b) =>
        (Object.values(UploadDestination) as number[]).includes(b),
      );
      break;
    }
    case PhoneCommand.fileEnd:
      emptyTlv1(out, "file end", tlvs);
      break;
    case PhoneCommand.fileBlock:
      // Only the count is checked; the TLV's type and length are not looked at here.
      if (tlvs.length !== 1) out.push(`file block: ${tlvs.length} TLVs, expected 1`);
      break;
    case PhoneCommand.directory: {
      if (!exactly(out, "directory", tlvs, [DirectoryField.operation, DirectoryField.path])) break;
      oneByte(out, "directory: operation", get(DirectoryField.operation)!, (b) =>
        (Object.values(DirectoryOperation) as number[]).includes(b),
      );
      // An empty path lists the root; a file operation names its file.
      const list = get(DirectoryField.operation)![0] === DirectoryOperation.list;
      utf8Text(out, "directory: path", get(DirectoryField.path)!, { nonEmpty: !list });
      break;
    }
    case PhoneCommand.location:
      if (!exactly(out, "location", tlvs, [LocationField.longitude, LocationField.latitude])) break;
      for (const t of [LocationField.longitude, LocationField.latitude]) {
        const s = text(get(t)!);
        // Exactly three decimals and a digit before the point: "-12.500" passes, "12.5" and ".500"
        // do not. The size of the number is not checked.
        if (s === null || !/^-?\d+\.\d{3}$/.test(s)) out.push(`location: TLV ${t} "${s}" is not a decimal number with three decimals`);
      }
      break;
    case PhoneCommand.findWatch:
      if (exactly(out, "find watch", tlvs, [FindWatchField.flag]))
        oneByte(out, "find watch", get(FindWatchField.flag)!, (b) => b === 1 || b === 2);
      break;
    case PhoneCommand.bleName:
      if (exactly(out, "name", tlvs, [BleNameField.name])) utf8Text(out, "name", get(BleNameField.name)!, { nonEmpty: true });
      break;
    case PhoneCommand.fileExists:
      if (exactly(out, "file exists", tlvs, [FileExistsField.path]))
        utf8Text(out, "file exists: path", get(FileExistsField.path)!, { nonEmpty: true });
      break;
    case PhoneCommand.firmwareInfo:
      if (
        exactly(out, "firmware info", tlvs, [FirmwareInfoField.versionName, FirmwareInfoField.versionCode]) &&
        get(FirmwareInfoField.versionCode)!.length !== 4
      )
        out.push("firmware info: TLV 2 is not four bytes");
      break;
    case PhoneCommand.moduleStartEnd:
      if (exactly(out, "module start/end", tlvs, Object.values(ModuleStartEndField))) {
        oneByte(out, "module start/end: TLV 1", get(ModuleStartEndField.one)!, (b) => b === 1);
        // `WatchSpeech.onFrame` opens a module on 0 and ends it on 1, and does nothing for other
        // values, so they have to be reported here.
        oneByte(out, "module start/end: TLV 2", get(ModuleStartEndField.status)!, (b) => b <= 1);
        utf8Text(out, "module start/end: id", get(ModuleStartEndField.text)!, { nonEmpty: true });
      }
      break;
    case PhoneCommand.usageEvents:
      if (
        tlvs.length !== 1 ||
        (tlvs[0]!.type === UsageEventsField.get ? tlvs[0]!.value.length !== 0 : tlvs[0]!.type !== UsageEventsField.remove)
      )
        out.push("usage events: expected an empty TLV 1 or a TLV 2 name");
      break;
    case PhoneCommand.custom:
      if (exactly(out, "custom", tlvs, Object.values(CustomField))) {
        utf8Text(out, "custom: name", get(CustomField.name)!);
        // Any kind passes as long as it is one byte. The payload must be present, but its content
        // is not checked.
        oneByte(out, "custom: kind", get(CustomField.kind)!, () => true);
        oneByte(out, "custom: TLV 3", get(CustomField.one)!, (b) => b === 1);
      }
      break;
    case PhoneCommand.confirm:
      // The result and the answer must be present, yet their contents go unchecked; only the two
      // fixed bytes are compared.
      if (exactly(out, "confirm", tlvs, Object.values(ConfirmField))) {
        oneByte(out, "confirm: TLV 1", get(ConfirmField.one)!, (b) => b === 1);
        oneByte(out, "confirm: TLV 3", get(ConfirmField.three)!, (b) => b === 3);
      }
      break;
  }
  return out;
}
