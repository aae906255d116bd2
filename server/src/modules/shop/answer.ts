/**
 * The short page a shop form post answers with: what was saved, or each field's reason, and a
 * link back to the form. Every value is escaped; the page has no script and no style of its own,
 * so the server's content security policy holds for it as for every answer.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export interface ShopAnswer {
  title: string;
  /** Shown under the title. */
  message: string;
  /** [label, value] rows: the saved fields, or the refused fields with their reasons. */
  rows: readonly (readonly [string, string])[];
  back: { href: string; text: string };
}

export function answerPage(a: ShopAnswer): string {
  const rows = a.rows.map(([k, v]) => `<tr><th scope="row">${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(a.title)}</title>
</head>
<body>
<main>
<h1>${escapeHtml(a.title)}</h1>
<p>${escapeHtml(a.message)}</p>
${rows ? `<table>\n${rows}\n</table>` : ''}
<p><a href="${escapeHtml(a.back.href)}">${escapeHtml(a.back.text)}</a></p>
</main>
</body>
</html>
`;
}
