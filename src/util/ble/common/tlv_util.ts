// A list of TLV fields to bytes and back. Nested lists are a field whose value is an encoded list.
import { Tlv } from "./tlv";
import { errorText } from "../../error_text";

export class TlvUtil {
  /** The fields in list order: type, the low 16 bits of length (low byte first), the value bytes. */
  static encodeData(tlvList: readonly Tlv[]): Uint8Array {
    let size = 0;
    for (const t of tlvList) size += 3 + t.value.length;
    const out = new Uint8Array(size);
    let i = 0;
    for (const t of tlvList) {
      out[i] = t.type;
      out[i + 1] = t.length & 0xff;
      out[i + 2] = (t.length >> 8) & 0xff;
      out.set(t.value, i + 3);
      i += 3 + t.value.length;
    }
    return out;
  }

  /**
   * The fields of a TLV area. Never throws: it stops at the first fault, prints it and returns what it
   * read so far. A last field whose value is cut short is kept with its declared length.
   */
  static decodeData(d: Uint8Array): Tlv[] {
    const result: Tlv[] = [];
    const L = d.length;
    let i = 0;
    try {
      while (i < L - 1) {
        if (i + 2 >= L) throw new RangeError(`RangeError (index): Invalid value: Not in inclusive range 0..${L - 1}: ${i + 2}`);
        const len = d[i + 1]! | (d[i + 2]! << 8);
        const end = Math.min(L, i + 3 + len);
        const item = Tlv.fromJson({ type: d[i]!, length: len, value: d.slice(i + 3, end) });
        result.push(item);
        if (item.value.length < len) console.log(`解析数据异常 ${item.toString()}`);
        i = end;
      }
    } catch (e) {
      console.log(`解析数据出现异常 ${errorText(e)}`);
    }
    return result;
  }
}
