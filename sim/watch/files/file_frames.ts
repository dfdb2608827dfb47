// How the watch sends one file to the phone: a header frame (command 2), body frames (command 3,
// one TLV each) and a footer frame (command 4: TLV 1 = end, TLV 2 = cancelled).
import { encodeFrame, type WireTlv } from "../wire";
import { MainService, WatchCommand, WatchFileBodyField, WatchFileFooterField, WatchFileHeaderField } from "../wire_codes";

const SERVICE = MainService.service;
const PARAMS = MainService.paramsType;
/** Payload bytes of one body frame: a TLV area of at most 5,000 bytes holds one TLV of 4,997. */
export const MAX_BODY_CHUNK = 4_997;

export interface FileHeader {
  /** The name as bytes (or a text sent as its char codes, one byte each). */
  name?: Uint8Array | string;
  /** The file-type code; absent sends no TLV 2. */
  type?: number;
  /** The announced size; absent sends no TLV 4. */
  size?: number;
  editId?: string;
  editType?: number;
  /** "yyyyMMddHHmmssSSS" or any text. */
  time?: string;
  appName?: string;
}

const utf8 = new TextEncoder();

function le32(n: number): Uint8Array {
  return Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
}

export function fileHeaderFrame(h: FileHeader): Uint8Array {
  const tlvs: WireTlv[] = [];
  if (h.name !== undefined)
    tlvs.push({
      type: WatchFileHeaderField.name,
      value: typeof h.name === "string" ? Uint8Array.from(h.name, (c) => c.charCodeAt(0) & 0xff) : h.name,
    });
  if (h.type !== undefined) tlvs.push({ type: WatchFileHeaderField.type, value: Uint8Array.of(h.type & 0xff) });
  if (h.size !== undefined) tlvs.push({ type: WatchFileHeaderField.size, value: le32(h.size) });
  if (h.editId !== undefined) tlvs.push({ type: WatchFileHeaderField.editId, value: utf8.encode(h.editId) });
  if (h.editType !== undefined) tlvs.push({ type: WatchFileHeaderField.editType, value: Uint8Array.of(h.editType) });
  if (h.time !== undefined) tlvs.push({ type: WatchFileHeaderField.time, value: utf8.encode(h.time) });
  if (h.appName !== undefined) tlvs.push({ type: WatchFileHeaderField.appName, value: utf8.encode(h.appName) });
  return encodeFrame(SERVICE, WatchCommand.fileHeader, PARAMS, tlvs);
}

export function fileBodyFrames(bytes: Uint8Array, chunk = MAX_BODY_CHUNK): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let p = 0; p < bytes.length; p += chunk)
    out.push(
      encodeFrame(SERVICE, WatchCommand.fileBody, PARAMS, [
        { type: WatchFileBodyField.chunk, value: bytes.subarray(p, Math.min(bytes.length, p + chunk)) },
      ]),
    );
  return out;
}

export function fileFooterFrame(cancel = false): Uint8Array {
  return encodeFrame(SERVICE, WatchCommand.fileFooter, PARAMS, [
    { type: cancel ? WatchFileFooterField.cancel : WatchFileFooterField.end, value: new Uint8Array(0) },
  ]);
}

/** Every frame of one file, the header announcing the real size unless told otherwise. */
export function fileFrames(h: FileHeader, bytes: Uint8Array, o: { chunk?: number; cancel?: boolean } = {}): Uint8Array[] {
  return [fileHeaderFrame({ size: bytes.length, ...h }), ...fileBodyFrames(bytes, o.chunk), fileFooterFrame(o.cancel)];
}
