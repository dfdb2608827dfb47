// One type-length-value field of a watch frame.

/** The map form of a field: what `Tlv.toJson` gives and `Tlv.fromJson` reads. */
export interface TlvJson {
  type: number;
  length: number;
  value: ArrayLike<number>;
}

export class Tlv {
  /**
   * @param type the type code, one byte on the wire
   * @param length the number of value bytes as written on the wire (producers set it to `value.length`)
   * @param value the value bytes
   */
  constructor(
    public type: number,
    public length: number,
    public value: Uint8Array,
  ) {}

  static fromJson(json: TlvJson): Tlv {
    const { type, length, value } = json;
    if (!Number.isInteger(type) || !Number.isInteger(length) || value == null)
      throw new TypeError("Tlv.fromJson: type, length and value are required");
    return new Tlv(type, length, value instanceof Uint8Array ? value : Uint8Array.from(value));
  }

  toJson(): TlvJson {
    return { type: this.type, length: this.length, value: this.value };
  }

  /** The map's text as the console shows it, e.g. "{type: 1, length: 5, value: [65, 66]}". */
  toString(): string {
    return `{type: ${this.type}, length: ${this.length}, value: [${Array.from(this.value).join(", ")}]}`;
  }
}
