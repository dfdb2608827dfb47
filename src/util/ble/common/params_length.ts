// The two length bytes of a frame head: low byte `a`, high byte `b`.
export class ParamsLength {
  constructor(
    public a: number,
    public b: number,
  ) {}

  /** From a two-item list [low, high]. */
  static fromList(list: ArrayLike<number>): ParamsLength {
    return new ParamsLength(list[0]!, list[1]!);
  }

  toList(): [number, number] {
    return [this.a, this.b];
  }
}
