import { html, type SafeHtml } from "./html";

/** The three fates of a push, in the order the charts draw them; colours are in the stylesheet. */
export const FATES = [
  { key: "delivered", label: "رسیده" },
  { key: "outOfDate", label: "منقضی" },
  { key: "opened", label: "باز شده" },
] as const;

export type FateCounts = Record<(typeof FATES)[number]["key"], number>;

// Bars grow from the right, as the page reads.
function bar(fate: string, count: number, scale: number, y: number, width: number, height: number): SafeHtml {
  const length = scale === 0 ? 0 : Math.round((Math.min(count, scale) / scale) * width);
  return html`<rect class="track" x="0" y="${y}" width="${width}" height="${height}" rx="2"></rect><rect class="bar ${fate}" x="${width - length}" y="${y}" width="${length}" height="${height}" rx="2"></rect>`;
}

function described(counts: FateCounts): string {
  return FATES.map((fate) => `${fate.label} ${counts[fate.key]}`).join("، ");
}

/** One push's bars, each against `scale` (the devices it went to). */
export function pushChart(counts: FateCounts, scale: number): SafeHtml {
  const width = 120;
  const rows = FATES.map((fate, i) => bar(fate.key, counts[fate.key], scale, 2 + i * 11, width, 8));
  return html`<svg class="chart small" viewBox="0 0 ${width} 35" width="${width}" height="35" role="img" aria-label="${described(counts)}"><title>${described(counts)}</title>${rows}</svg>`;
}

/** The total's bars with their names and counts, each against `scale` (the pushes counted). */
export function totalChart(counts: FateCounts, scale: number): SafeHtml {
  const width = 360;
  const barWidth = 230;
  const rows = FATES.map((fate, i) => {
    const y = 6 + i * 30;
    return html`<text class="label" x="${width}" y="${y + 13}">${fate.label}</text><g transform="translate(${width - 70 - barWidth} 0)">${bar(fate.key, counts[fate.key], scale, y, barWidth, 16)}</g><text class="count" data-fate="${fate.key}" x="${width - 80 - barWidth}" y="${y + 13}">${counts[fate.key]}</text>`;
  });
  return html`<svg class="chart total" viewBox="0 0 ${width} 96" width="${width}" height="96" role="img" aria-label="${described(counts)}"><title>${described(counts)}</title>${rows}</svg>`;
}
