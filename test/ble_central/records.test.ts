/*
 * Pins down how values cross between the TypeScript side and the native half: bytes as hex text,
 * UUIDs as Guid values, and whole records as plain maps. The checks call the conversions directly,
 * with no rig and no native half, so a failure here points at a conversion and not at timing. They
 * build on each other: a record's map carries its UUIDs and bytes as text, so fromMap and toMap
 * depend on the Guid and hex rules checked first.
 */
import { describe, expect, it } from "vitest";
import {
  BmAdvertisementData,
  BmCharacteristicData,
  BmCharacteristicProperties,
  BmConnectionStateResponse,
  BmWriteCharacteristicRequest,
  BmWriteType,
  BluetoothAdapterState,
  enumText,
} from "../../src/ble_central/bluetooth_msgs";
import { Guid, cccdUuid } from "../../src/ble_central/guid";
import { hexDecode, hexEncode } from "../../src/ble_central/hex";

describe("byte values as hex text", () => {
  it("masks to 8 bits and writes two lowercase digits per byte", () => {
    // 15 needs its leading zero to stay two digits, and 256 keeps just its low 8 bits, which gives
    // 00 and not a third digit.
    expect(hexEncode([0, 15, 255, 256])).toBe("000fff00");
    expect(hexEncode([])).toBe("");
  });

  it("reads either letter case", () => {
    expect(Array.from(hexDecode("0aFF"))).toEqual([10, 255]);
  });

  // "0aF" fails on its length of three. "0az1" has an even length, so it gets past that check and
  // fails at its second pair, "z1".
  it.each([
    ["an odd length", "0aF", RangeError],
    ["a pair that is not hex", "0az1", Error],
  ])("refuses %s", (_n, text, type) => {
    expect(() => hexDecode(text)).toThrow(type);
  });
});

describe("Guid", () => {
  it("parses with dashes or braces, in either case, to one value", () => {
    const a = Guid.fromString("0000180D-0000-1000-8000-00805F9B34FB");
    const b = Guid.fromString("{0000180d00001000800000805f9b34fb}");
    expect(a.equals(b)).toBe(true);
    // Equal values must give equal hashes, or lookups by hash would miss a UUID that was written
    // in another style.
    expect(a.hash).toBe(b.hash);
    expect(a.toString()).toBe("0000180d-0000-1000-8000-00805f9b34fb");
  });

  it("reads an empty text as all zeros", () => {
    expect(Guid.fromString("").toString()).toBe("00000000-0000-0000-0000-000000000000");
    expect(Guid.fromString("").hash).toBe(0);
  });

  // A 4-digit UUID is not expanded to its 128-bit form; callers must pass the full text. The
  // message repeats the refused input.
  it("rejects short forms with the format message", () => {
    expect(() => Guid.fromString("180d")).toThrow("Guid.fromString: The guid format is invalid: 180d");
  });

  it("hashes with a 64-bit wrapping product and a non-negative remainder", () => {
    // Reference: the same recurrence worked in 64-bit two's complement.
    const ref = (bytes: number[]) => {
      // BigInt is needed because the products go far beyond 2^53, where a number loses exactness.
      // The product and then the sum are wrapped to signed 64 bits, so the dividend can be
      // negative. The % operator keeps the dividend's sign, hence the added modulus. The final
      // value is below 8388880508472777, which is less than 2^53, so turning it into a number is
      // exact.
      let h = 0n;
      for (const b of bytes) {
        let x = BigInt.asIntN(64, BigInt.asIntN(64, h * 9007199254740881n) + BigInt(b)) % 8388880508472777n;
        if (x < 0n) x += 8388880508472777n;
        h = x;
      }
      return Number(h);
    };
    const g = Guid.fromString("f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1");
    expect(g.hash).toBe(ref(Array.from(g.bytes)));
    // Two bytes already overflow 64 bits: 255 × 9007199254740881 + 255 does not fit.
    expect(g.hash).toBeGreaterThanOrEqual(0);
    expect(g.hash).toBeLessThan(8388880508472777);
    expect(Guid.fromString("ffffffff-ffff-ffff-ffff-ffffffffffff").hash).toBe(ref(new Array(16).fill(255)));
  });

  it("keeps the configuration descriptor's UUID", () => {
    expect(cccdUuid.toString()).toBe("00002902-0000-1000-8000-00805f9b34fb");
  });
});

describe("records from maps", () => {
  // A valid minimal record without a success key. The cases below spread it into new objects, so
  // none of them changes it for the others.
  const chr = {
    remote_id: "A",
    service_uuid: "f48a23c0-f69a-11e8-8eb2-f2801f1b9fd1",
    characteristic_uuid: "f48a25c2-f69a-11e8-8eb2-f2801f1b9fd1",
    value: "01ab",
  };

  it("counts a missing success flag as true and only the integer 0 as false", () => {
    expect(BmCharacteristicData.fromMap(chr).success).toBe(true);
    expect(BmCharacteristicData.fromMap({ ...chr, success: 0 }).success).toBe(false);
    // A boolean false is not the integer 0 and therefore counts as success; a sender has to write
    // 0 to report a failure.
    expect(BmCharacteristicData.fromMap({ ...chr, success: false }).success).toBe(true);
    expect(Array.from(BmCharacteristicData.fromMap(chr).value)).toEqual([1, 0xab]);
  });

  it("reports a property whose key is missing as present", () => {
    const p = BmCharacteristicProperties.fromMap({ broadcast: 0, read: 1, write: 0 });
    // notify is absent from the map and still reads as true, so a sender must write 0 for a
    // property that the characteristic lacks.
    expect([p.broadcast, p.read, p.write, p.notify]).toEqual([false, true, false, true]);
  });

  it("gives empty collections and no name for a bare advertisement", () => {
    const ad = BmAdvertisementData.fromMap({ connectable: 1 });
    expect([ad.localName, ad.manufacturerData.size, ad.serviceData.size, ad.serviceUuids]).toEqual([null, 0, 0, []]);
    // The company key arrives as decimal text and becomes the number 4081, while the value is hex
    // text: "5457" becomes the bytes 0x54 and 0x57.
    const withData = BmAdvertisementData.fromMap({ connectable: 1, manufacturer_data: { "4081": "5457" } });
    expect(Array.from(withData.manufacturerData.get(4081)!)).toEqual([0x54, 0x57]);
  });

  // The rows hold functions so that the conversion runs inside expect, where its exception can be
  // caught. The class tells the kinds of bad input apart: RangeError for a number outside the
  // enumeration, TypeError for a missing or wrongly typed field.
  it.each([
    ["a connection state out of range", () => BmConnectionStateResponse.fromMap({ remote_id: "A", connection_state: 2 }), RangeError],
    ["a missing remote id", () => BmConnectionStateResponse.fromMap({ connection_state: 1 }), TypeError],
    ["a value that is not text", () => BmCharacteristicData.fromMap({ ...chr, value: [1] }), TypeError],
    ["a bad UUID", () => BmCharacteristicData.fromMap({ ...chr, service_uuid: "180d" }), Error],
  ])("fails on %s", (_n, f, type) => {
    expect(f).toThrow(type);
  });

  it("writes a write request's keys in order with the fixed values", () => {
    const g = Guid.fromString("f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1");
    const m = new BmWriteCharacteristicRequest("A", g, g, BmWriteType.withoutResponse, false, Uint8Array.of(1, 255), "").toMap();
    // toEqual ignores the order of keys, so the order is compared separately on the key list.
    expect(Object.keys(m)).toEqual([
      "remote_id",
      "service_uuid",
      "secondary_service_uuid",
      "characteristic_uuid",
      "write_type",
      "allow_long_write",
      "value",
      "file_path",
      "start_pos",
      "slice_length",
      "ota_send_length",
    ]);
    // Four entries have no constructor argument behind them: the null secondary service and the
    // three zeros at the end. The others are converted: withoutResponse becomes 1, false becomes
    // 0, and the bytes 1 and 255 become "01ff".
    expect(m).toEqual({
      remote_id: "A",
      service_uuid: "f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1",
      secondary_service_uuid: null,
      characteristic_uuid: "f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1",
      write_type: 1,
      allow_long_write: 0,
      value: "01ff",
      file_path: "",
      start_pos: 0,
      slice_length: 0,
      ota_send_length: 0,
    });
  });

  it("names enumeration members by enumeration and member", () => {
    // The enumeration's name is passed as text because the object carries no name of its own at
    // run time.
    expect(enumText("BluetoothAdapterState", BluetoothAdapterState, BluetoothAdapterState.turningOff)).toBe(
      "BluetoothAdapterState.turningOff",
    );
  });
});
