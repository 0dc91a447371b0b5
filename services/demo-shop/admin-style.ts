// The demo shop's admin page: right to left, readable on a laptop and on a phone. Kept as a module,
// so the compiled program carries it too.
export const ADMIN_STYLESHEET = `@font-face {
  font-family: "Vazirmatn";
  src: url("/fonts/vazirmatn.woff2") format("woff2");
  font-weight: 100 900;
  font-display: swap;
}

:root {
  --ink: #1f2328;
  --muted: #59636e;
  --line: #d8dee4;
  --paper: #f6f8fa;
  --card: #ffffff;
  --accent: #0a58ca;
  --delivered: #2e7d32;
  --out-of-date: #b26a00;
  --opened: #1565c0;
  --track: #eaeef2;
}

* { box-sizing: border-box; }

body {
  margin: 0;
  padding: 1.25rem clamp(0.75rem, 3vw, 2.5rem) 2.5rem;
  font-family: "Vazirmatn", Tahoma, "DejaVu Sans", sans-serif;
  font-size: 15px;
  line-height: 1.7;
  color: var(--ink);
  background: var(--paper);
}

header { display: flex; flex-wrap: wrap; align-items: baseline; gap: 0 1.5rem; }
h1 { font-size: 1.5rem; margin: 0 0 0.25rem; }
h2 { font-size: 1.15rem; margin: 1.75rem 0 0.6rem; }
h3 { font-size: 1rem; margin: 0 0 0.4rem; }
h2 .count { font-weight: normal; color: var(--muted); font-size: 0.9rem; }
a { color: var(--accent); }

.ltr, code, .code { direction: ltr; unicode-bidi: isolate; }
.code { color: var(--muted); font-size: 0.8rem; font-family: "DejaVu Sans Mono", monospace; }
.hint, .empty { color: var(--muted); }
.warn { color: #b42318; font-size: 0.85rem; }

.card {
  background: var(--card);
  border: 1px solid var(--line);
  border-radius: 12px;
  padding: 0.9rem 1.1rem;
}

.notice { background: #e7f3ec; border: 1px solid #b7dfc4; border-radius: 8px; padding: 0.5rem 0.9rem; }

.filters { display: flex; flex-wrap: wrap; align-items: end; gap: 0.6rem 1.2rem; margin-top: 1rem; }
.filters label { display: flex; flex-direction: column; font-size: 0.85rem; color: var(--muted); }

select, input, button { font: inherit; }
select, input { border: 1px solid var(--line); border-radius: 8px; padding: 0.3rem 0.5rem; background: #fff; color: var(--ink); min-width: 10rem; }
input.ltr { text-align: left; }
button {
  border: 0;
  border-radius: 8px;
  padding: 0.35rem 1.1rem;
  background: var(--accent);
  color: #fff;
  cursor: pointer;
}
button:disabled { background: #9aa4ae; cursor: default; }

.total { display: flex; flex-wrap: wrap; align-items: center; gap: 0.5rem 2rem; }
.total h3 { flex-basis: 100%; }
.rate { margin: 0; font-size: 1.05rem; }
.rate strong { font-size: 1.6rem; color: var(--opened); direction: ltr; unicode-bidi: isolate; }

.legend { display: flex; gap: 1.2rem; margin: 0.9rem 0 0.3rem; font-size: 0.85rem; color: var(--muted); }
.key::before { content: ""; display: inline-block; width: 0.8em; height: 0.8em; border-radius: 2px; margin-inline-end: 0.35em; vertical-align: -0.05em; }
.key.delivered::before { background: var(--delivered); }
.key.outOfDate::before { background: var(--out-of-date); }
.key.opened::before { background: var(--opened); }

.chart { display: block; overflow: visible; }
.chart .track { fill: var(--track); }
.chart .bar.delivered { fill: var(--delivered); }
.chart .bar.outOfDate { fill: var(--out-of-date); }
.chart .bar.opened { fill: var(--opened); }
/* The page is right to left, so a text's start is its right edge. */
.chart text { font-family: inherit; font-size: 13px; fill: var(--ink); text-anchor: start; }
.chart text.count { font-weight: bold; }

.scroll { overflow-x: auto; border-radius: 12px; }
table {
  width: 100%;
  border-collapse: separate;
  border-spacing: 0;
  background: var(--card);
  border: 1px solid var(--line);
  border-radius: 12px;
  overflow: hidden;
  font-size: 0.9rem;
}
th, td { padding: 0.45rem 0.7rem; text-align: start; vertical-align: middle; border-bottom: 1px solid var(--line); }
th { background: #eef1f4; font-weight: 600; white-space: nowrap; }
tbody tr:last-child td { border-bottom: 0; }
tbody tr:hover { background: #f9fafb; }
td > .ltr { white-space: nowrap; }
td.num { font-variant-numeric: tabular-nums; text-align: center; direction: ltr; }
td.detail { font-size: 0.8rem; max-width: 32rem; overflow-wrap: anywhere; }
td.detail > .ltr { white-space: normal; }
code { overflow-wrap: break-word; font-size: 0.85rem; }

.pager { display: flex; justify-content: space-between; align-items: center; margin: 0.5rem 0.2rem; font-size: 0.9rem; }
.pager a { text-decoration: none; padding: 0.2rem 0.6rem; border: 1px solid var(--line); border-radius: 8px; background: var(--card); }

.forms { display: grid; grid-template-columns: repeat(auto-fit, minmax(min(20rem, 100%), 1fr)); gap: 1rem; margin-top: 1.75rem; }
.forms h2 { margin-top: 0; }
.forms label { display: flex; flex-direction: column; margin-bottom: 0.5rem; font-size: 0.9rem; color: var(--muted); }
.forms label.check { flex-direction: row; align-items: center; gap: 0.4rem; color: var(--ink); }
.forms label.check input { min-width: 0; }
.forms p { margin: 0.4rem 0; }

footer { margin-top: 2rem; color: var(--muted); font-size: 0.8rem; text-align: left; }

/* On a narrow screen each row is a card: every value under its column's heading, nothing behind a scroll. */
@media (max-width: 640px) {
  .scroll { overflow-x: visible; }
  table, tbody, tr, td { display: block; width: auto; }
  table { background: none; border: 0; border-radius: 0; overflow: visible; }
  thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  tbody tr { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 0.3rem 0.9rem; margin-bottom: 0.75rem; }
  tbody tr:hover { background: var(--card); }
  td, td.num { display: flex; flex-wrap: wrap; justify-content: space-between; align-items: center; gap: 0.2rem 1rem; padding: 0.35rem 0; text-align: start; direction: rtl; }
  td::before { content: attr(data-label); color: var(--muted); font-weight: 600; }
  tbody tr:last-child td { border-bottom: 1px solid var(--line); }
  tbody tr td:last-child { border-bottom: 0; }
  td.detail { max-width: none; }
  .chart.total { width: 100%; height: auto; }
}
`;
