// The watch writes its figures as float32; read back widened, 11.07 becomes 11.069999694824219,
// whose text would cut a pace of 11'07'' to 11'06''. A float32 value is written as the shortest
// decimal that reads back as the same float32, any other number as it is.

/** The text of a number, the shortest decimal of it when it is a float32 value. */
export function float32Text(v: number): string {
  if (!Number.isFinite(v) || Math.fround(v) !== v) return String(v);
  for (let digits = 1; digits < 17; digits++) {
    const text = String(Number(v.toPrecision(digits)));
    if (Math.fround(Number(text)) === v) return text;
  }
  return String(v);
}
