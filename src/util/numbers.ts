/** Rounds to a whole number with halves away from zero (−621.5 → −622); `Math.round` sends halves up (−621). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** Rounds to `digits` decimals with halves away from zero: round(x × 10^digits) / 10^digits. */
export function roundTo(x: number, digits: number): number {
  const scale = 10 ** digits;
  return roundHalfAwayFromZero(x * scale) / scale;
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, in plain notation, with ".0"
 * kept on whole values: −6.2 → "-6.2", 107 → "107.0", 5e-7 → "0.0000005". `String` drops the ".0" and switches to
 * exponent notation for small and large values.
 */
export function coordText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  let text = String(x);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp) {
    const [, sign, lead, rest = '', power] = exp;
    const digits = lead + rest;
    const point = 1 + Number(power);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
