// "#AARRGGBB", the overlay's colour form, as a CSS colour.
export function cssColor(argb: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!m) return '#ffffff';
  const alpha = parseInt(m[1]!, 16) / 255;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(m[2]!.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}
