/** Pages behind banners and activities: plain stored text turned into a small HTML page. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

/** Sent with every page: the markup is ours, so nothing may run or load from elsewhere. */
export const PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export function renderPage(page: { title: string; body: string }, subjectName: string | null): string {
  const paragraphs = page.body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
  const subject = subjectName ? `<p class="subject">当前科目：${escapeHtml(subjectName)}</p>\n` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body { margin: 0; padding: 16px; font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; color: #e4393c; }
.subject { font-size: 14px; color: #888; margin: 0 0 12px; }
p { margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${subject}${paragraphs}
</body>
</html>
`;
}
