// The two static legal pages: HTML made from the same texts as the screens. Their names come from
// the address's query (appName, appCompany) and are filled in as text by a small script shared by
// both pages, so a crafted name can never become markup. The script and the style are files of
// their own (the app's content policy allows no inline script or style); each page holds only its
// list of name slots, as JSON data.

import { parseLegal, type Block, type LegalList, type Run } from './legalDoc'

export type StaticKind = 'terms' | 'privacy'

const DEFAULTS = { app: '本应用', company: '本公司', hotline: '' } as const

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function runHtml(run: Run): string {
  let html: string
  if ('slot' in run) {
    const text = escape(run.fallback ?? DEFAULTS[run.slot] + run.suffix)
    html = run.id ? `<span id="${run.id}">${text}</span>` : text
  } else html = escape(run.text)
  return run.bold ? `<strong>${html}</strong>` : html
}

const runsHtml = (runs: Run[]) => runs.map(runHtml).join('')

function listHtml(list: LegalList, depth: number): string {
  const tag = list.ordered ? 'ol' : 'ul'
  const items = list.items.map((i) => `<li>${runsHtml(i.runs)}${i.children ? listHtml(i.children, depth + 1) : ''}</li>`)
  return `<${tag} class="l${depth}">${items.join('')}</${tag}>`
}

const TAGS = { title: 'h1', meta: 'p', appendix: 'h2', chapter: 'h2', section: 'h3', label: 'p', p: 'p', closing: 'p' } as const

function blockHtml(block: Block): string {
  if (block.kind === 'divider') return '<hr>'
  if (block.kind === 'list') return listHtml(block.list, 1)
  const tag = TAGS[block.kind]
  return `${block.kind === 'chapter' ? '<hr>\n' : ''}<${tag} class="${block.kind}">${runsHtml(block.runs)}</${tag}>`
}

/** Where the pages' shared script and style are served (under the app's public files). */
export const LEGAL_SCRIPT_FILE = 'static/legal.js'
export const LEGAL_STYLE_FILE = 'static/legal.css'
/** The id of the JSON data element with the page's name slots. */
export const FILL_DATA_ID = 'legal-fill'

/**
 * The pages' script, run once the document is parsed and again on every change of the
 * fragment. Query values are decoded once by URLSearchParams ("+" a blank, escapes UTF-8) and once
 * more, so that a name encoded twice reads the same; a value that cannot be decoded the second
 * time leaves the defaults in place.
 */
export const FILL_SCRIPT = `(function () {
  var data = document.getElementById('legal-fill');
  if (!data) return;
  var FILL = JSON.parse(data.textContent);
  function text(id, value) {
    var el = document.getElementById(id);
    if (el) el.textContent = value;
  }
  function fill() {
    var query = new URLSearchParams(location.search);
    var app = query.get('appName') || '本应用';
    var company = query.get('appCompany') || '本公司';
    try {
      app = decodeURIComponent(app);
      company = decodeURIComponent(company);
    } catch {
      return;
    }
    document.title = app + FILL.title;
    for (var i = 0; i < FILL.slots.length; i++) {
      var s = FILL.slots[i];
      text(s[0], (s[1] === 'app' ? app : company) + s[2]);
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fill);
  else fill();
  addEventListener('hashchange', fill);
})();`

function slotsOf(blocks: Block[]): Array<[string, string, string]> {
  const slots: Array<[string, string, string]> = []
  const visit = (runs: Run[]) => {
    for (const r of runs) if ('slot' in r && r.id) slots.push([r.id, r.slot, r.suffix])
  }
  const visitList = (list: LegalList) => {
    for (const item of list.items) {
      visit(item.runs)
      if (item.children) visitList(item.children)
    }
  }
  for (const b of blocks) {
    if (b.kind === 'list') visitList(b.list)
    else if (b.kind !== 'divider') visit(b.runs)
  }
  return slots
}

export const LEGAL_STYLE = `body{margin:0;background:#fff;color:#2b2f36;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;font-size:15px;line-height:1.8;word-break:break-word}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{margin:4px 0 10px;text-align:center;font-size:21px;line-height:1.4}
.meta{margin:0;text-align:center;font-size:13px;color:#5f6670}
h2{margin:0 0 8px;font-size:17px;line-height:1.5}
h3{margin:14px 0 4px;font-size:15px}
p{margin:8px 0}
.closing{margin:6px 0;text-align:right}
hr{margin:22px 0 16px;border:0;border-top:1px solid #eceef1}
strong{color:#111318}
ul,ol{margin:6px 0;padding-left:1.4em}
ul.l2{list-style:circle}ul.l3{list-style:square}
li{margin:3px 0}`

/** The whole page for one document, placeholders holding their default texts. */
export function staticPageHtml(kind: StaticKind, source: string): string {
  const blocks = parseLegal(source, 'web')
  const label = kind === 'terms' ? '用户协议' : '隐私政策'
  const fill = { title: ` - ${label}`, slots: slotsOf(blocks) }
  // "<" escaped, so no text of the data can close its element.
  const data = JSON.stringify(fill).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label}</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<link rel="stylesheet" href="/${LEGAL_STYLE_FILE}">
</head>
<body>
<main>
${blocks.map(blockHtml).join('\n')}
</main>
<script type="application/json" id="${FILL_DATA_ID}">${data}</script>
<script src="/${LEGAL_SCRIPT_FILE}"></script>
</body>
</html>
`
}
