// The password cipher: DES in ECB mode with PKCS#7 padding, on crypto-js's standard DES.
// Only the parts DES needs, so the rest of the library stays out of the first page's script.
import CryptoJS from "crypto-js/core";
import "crypto-js/tripledes";
import "crypto-js/mode-ecb";
import "crypto-js/pad-nopadding";

function toWords(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = [];
  for (const [i, b] of bytes.entries()) words[i >>> 2] = (words[i >>> 2] ?? 0) | (b << (24 - (i % 4) * 8));
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function fromWords(w: CryptoJS.lib.WordArray): Uint8Array {
  const out = new Uint8Array(w.sigBytes);
  for (let i = 0; i < w.sigBytes; i++) out[i] = ((w.words[i >>> 2] ?? 0) >>> (24 - (i % 4) * 8)) & 0xff;
  return out;
}

export class Padding {
  /** The last, partial block (0 to 7 bytes) with p bytes of value p appended, p = 8 - its length. */
  static pkcs7Padding(block: Uint8Array): Uint8Array {
    if (block.length >= 8) throw new RangeError(`pkcs7Padding: ${block.length} bytes, at most 7 expected`);
    const p = 8 - block.length;
    const out = new Uint8Array(8);
    out.set(block);
    out.fill(p, block.length);
    return out;
  }
}

export class CryptoUtil {
  private static readonly _digits = "0123456789ABCDEF";

  /** Upper-case hexadecimal, two digits per byte. */
  static list2Hex(bytes: Uint8Array): string {
    let s = "";
    for (const b of bytes) s += CryptoUtil._digits.charAt(b >> 4) + CryptoUtil._digits.charAt(b & 15);
    return s;
  }
}

export class DES {
  /** Enciphers one 8-byte block under the 8-byte key. */
  static encryptBlock(block: Uint8Array, key: Uint8Array): Uint8Array {
    if (block.length !== 8) throw new RangeError(`encryptBlock: ${block.length} bytes, 8 expected`);
    if (key.length !== 8) throw new RangeError(`DES key: ${key.length} bytes, 8 expected`);
    const c = CryptoJS.DES.encrypt(toWords(block), toWords(key), { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding });
    return fromWords(c.ciphertext);
  }

  /** The whole blocks, then the padded remainder, each enciphered on its own. */
  static encrypWithEcb(plain: Uint8Array, key: Uint8Array): Uint8Array {
    const whole = plain.length - (plain.length % 8);
    const out = new Uint8Array(whole + 8);
    for (let i = 0; i < whole; i += 8) out.set(DES.encryptBlock(plain.subarray(i, i + 8), key), i);
    out.set(DES.encryptBlock(Padding.pkcs7Padding(plain.subarray(whole)), key), whole);
    return out;
  }
}
