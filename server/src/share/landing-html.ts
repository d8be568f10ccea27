// The page behind a share link, opened by whoever received the share, mostly inside a phone's
// chat app: what was shared and a button into the app. Every stored text is escaped.
import { escapeHtml } from '../home/page-html.js';
import type { SharedItem } from './shared-items.js';

/** The share thumbnail, below the files served by this service. */
export const SHARE_THUMB_PATH = '/files/temp/topicShare.png';
/** Where the app starts. */
export const APP_PATH = '/';

const OPEN_APP = '打开 Quorvel 开始练习';

function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; padding: 24px 16px; background: #f5f6f8; color: #333;
  font: 16px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 480px; margin: 0 auto; padding: 24px 20px; background: #fff; border-radius: 12px;
  box-shadow: 0 2px 12px rgba(0, 0, 0, .06); text-align: center; }
.thumb { display: block; width: 72px; height: 72px; margin: 0 auto 12px; border-radius: 16px; }
.brand { margin: 0 0 16px; font-size: 14px; color: #888; }
.kind { display: inline-block; margin: 0 0 8px; padding: 2px 10px; border-radius: 10px; font-size: 13px; color: #e4393c; background: #fdeeee; }
h1 { margin: 0 0 16px; font-size: 20px; line-height: 1.4; word-break: break-word; }
dl { margin: 0 0 24px; padding: 12px 0; border-top: 1px solid #eee; border-bottom: 1px solid #eee; text-align: left; }
dl div { display: flex; justify-content: space-between; gap: 16px; padding: 4px 0; }
dt { color: #888; flex: none; }
dd { margin: 0; text-align: right; word-break: break-word; }
p.lead { margin: 0 0 24px; color: #666; }
.open { display: block; padding: 12px; border-radius: 24px; background: #e4393c; color: #fff; font-size: 17px; text-decoration: none; }
.open:active { background: #c8302f; }
</style>
</head>
<body>
<main>
<img class="thumb" src="${SHARE_THUMB_PATH}" alt="" width="72" height="72">
<p class="brand">Quorvel,医药考试之家！</p>
${main}
<a class="open" href="${APP_PATH}">${OPEN_APP}</a>
</main>
</body>
</html>
`;
}

export function renderSharedItem(item: SharedItem): string {
  const subject = `${escapeHtml(item.examKind)} · ${escapeHtml(item.subject)}`;
  return page(`${escapeHtml(item.name)} - Quorvel`, `<p class="kind">${escapeHtml(item.kind)}</p>
<h1>${escapeHtml(item.name)}</h1>
<dl>
<div><dt>科目</dt><dd>${subject}</dd></div>
<div><dt>题目数量</dt><dd>${item.questions} 道</dd></div>
</dl>`);
}

/** For a link whose item is gone or was never named: the app is still one tap away. */
export function renderMissingItem(): string {
  return page('Quorvel', `<h1>分享的内容不存在</h1>
<p class="lead">它可能已经下架。打开 Quorvel，还有更多好题等你来练。</p>`);
}
