/**
 * A coordinate as the page receives it: the shortest digits that read back as the same value,
 * in plain notation from 1e-6 up to 1e21, and always with a fraction there (35 is "35.0").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
