// The cryptographic transforms of the server protocols: the password cipher, the request-signature
// digest and the recognizer's keyed digest.
import { sha256 } from "@noble/hashes/sha2.js";
import { hmac } from "@noble/hashes/hmac.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { AppSettings } from "../common/app_settings";
import { CryptoUtil, DES } from "./crypto_des/des";
import { sha256Hex } from "./sha256_hex";

export class EncryptionUtil {
  /** Lower-case hexadecimal of the DES-ECB ciphertext of the password under the password key. */
  static async desEncode(password: string): Promise<string> {
    const key = AppSettings.values.passwordKey;
    if (key.length !== 8) throw new Error("password key: 8 characters expected");
    // UTF-8 bytes: the same as one byte per character for ASCII passwords, and no character is cut.
    return CryptoUtil.list2Hex(DES.encrypWithEcb(utf8ToBytes(password), utf8ToBytes(key))).toLowerCase();
  }

  static sha256Encode(text: string): string {
    return sha256Hex(text);
  }

  static hmacEncode(text: string): string {
    return bytesToHex(hmac(sha256, utf8ToBytes(AppSettings.values.asrApiSecret), utf8ToBytes(text)));
  }
}
