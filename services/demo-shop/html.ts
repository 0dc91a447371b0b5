import { escapeHtml } from "../shared/escape-html";

/** Markup that is already safe to insert as it is. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export { escapeHtml };

type Part = SafeHtml | string | number | boolean | null | undefined | Part[];

function render(part: Part): string {
  if (part instanceof SafeHtml) return part.text;
  if (Array.isArray(part)) return part.map(render).join("");
  if (part === null || part === undefined || part === false) return "";
  return escapeHtml(String(part));
}

/** A template whose every inserted value is escaped unless it is already `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]!;
  });
  return new SafeHtml(out);
}

const STYLE = `
body { font-family: Vazirmatn, Tahoma, "DejaVu Sans", sans-serif; margin: 0; padding: 1rem; line-height: 1.7; }
a { color: #0a58ca; }
nav a, .actions a, .actions button { display: inline-block; margin: .2rem .4rem; }
button { font: inherit; padding: .3rem .8rem; }
table { border-collapse: collapse; width: 100%; font-size: .9rem; }
td, th { border: 1px solid #ccc; padding: .2rem .4rem; vertical-align: top; }
code, .ltr { direction: ltr; unicode-bidi: embed; }
iframe { width: 100%; height: 9rem; border: 1px dashed #999; }
.status { background: #f3f3f3; padding: .4rem; min-height: 1.5rem; }
form p { margin: .4rem 0; }
`;

/**
 * A whole page, right-to-left for Persian text, styled inline or, where the page's content
 * security policy allows no inline style, by the style sheet at `stylesheet`; with the script at
 * `script`, run once the page is read.
 */
export function page(title: string, body: SafeHtml, { stylesheet, script }: { stylesheet?: string; script?: string } = {}): string {
  const style = stylesheet === undefined ? html`<style>${new SafeHtml(STYLE)}</style>` : html`<link rel="stylesheet" href="${stylesheet}">`;
  return `<!DOCTYPE html>\n${html`<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${style}${script === undefined ? "" : html`
<script src="${script}" defer></script>`}
</head>
<body>
${body}
</body>
</html>
`.text}`;
}
