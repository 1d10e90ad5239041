import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { parseLegal, parseRuns } from './legalDoc'
import { FILL_SCRIPT, LEGAL_SCRIPT_FILE, LEGAL_STYLE, LEGAL_STYLE_FILE, staticPageHtml } from './staticPage'
import { STATIC_PAGES } from './staticPages'

describe('reading the marks', () => {
  // Splitting at ** gives three parts here, and the odd-numbered one, {app#a}, is bold. The blank
  // at the start of the suffix ' 用户协议' is kept, and an id or default that is not written comes out
  // as undefined.
  it('reads runs: bold parts and slots with suffix, element id and default', () => {
    expect(parseRuns('欢迎**{app#a}**，{app| 用户协议#t=用户协议}与{company}')).toEqual([
      { text: '欢迎', bold: false },
      { slot: 'app', suffix: '', id: 'a', fallback: undefined, bold: true },
      { text: '，', bold: false },
      { slot: 'app', suffix: ' 用户协议', id: 't', fallback: '用户协议', bold: false },
      { text: '与', bold: false },
      { slot: 'company', suffix: '', id: undefined, fallback: undefined, bold: false },
    ])
  })

  // '- d' is indented six spaces, which would be depth 3, but depth stops at 2, so it becomes a
  // sibling of 'c'. '- e' falls back to depth 0 and joins 'a' in the outer list.
  it('nests lists by indentation, up to three levels, and keeps the lines of one variant', () => {
    const source = ['- a', '  1. b', '    - c', '      - d', '- e', '', '[app] only app', '[web] only web', 'p1', 'p2'].join('\n')
    const blocks = parseLegal(source, 'app')
    expect(blocks).toHaveLength(2)
    const list = blocks[0]
    // Narrows the block's type for the lines below as well as failing the test.
    if (list.kind !== 'list') throw new Error('expected a list')
    expect(list.list.items.map((i) => i.runs)).toEqual([[{ text: 'a', bold: false }], [{ text: 'e', bold: false }]])
    const second = list.list.items[0].children!
    expect(second.ordered).toBe(true)
    const third = second.items[0].children!
    expect(third.items.map((i) => i.runs[0])).toEqual([{ text: 'c', bold: false }, { text: 'd', bold: false }])
    // The [web] line is dropped for the app variant, and the three lines left are joined with
    // nothing between them, as suits Chinese text.
    expect(blocks[1]).toEqual({ kind: 'p', runs: [{ text: 'only appp1p2', bold: false }] })
  })
})

describe('the static pages', () => {
  it.each(STATIC_PAGES.map((p) => [p.file, p]))('%s is made from its text', (file, page) => {
    // Compares the whole file, so changing a text or the generator without running the command in
    // the message fails here.
    const committed = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../static-public', file), 'utf8')
    expect(committed, 'run `npx tsx build/legalPages.ts`').toBe(staticPageHtml(page.kind, page.source))
  })

  it.each([
    [LEGAL_SCRIPT_FILE, FILL_SCRIPT],
    [LEGAL_STYLE_FILE, LEGAL_STYLE],
  ])('%s is the shared file of both pages, and no page carries inline script or style', (file, text) => {
    const dir = join(dirname(fileURLToPath(import.meta.url)), '../../static-public')
    // The file on disk is the constant plus one closing newline.
    expect(readFileSync(join(dir, file), 'utf8'), 'run `npx tsx build/legalPages.ts`').toBe(`${text}\n`)
    for (const page of STATIC_PAGES) {
      const html = staticPageHtml(page.kind, page.source)
      expect(html).toContain(`/${file}`)
      // A script tag passes only with a src or as JSON data, which does not run. Style elements
      // and on...= attributes are refused too, since a policy of script-src 'self' and style-src
      // 'self' would block them.
      expect(html).not.toMatch(/<style|<script>|<script(?![^>]*(src=|type="application\/json"))| on[a-z]+=/)
    }
  })

  const terms = STATIC_PAGES.find((p) => p.kind === 'terms')!
  const privacy = STATIC_PAGES.find((p) => p.kind === 'privacy')!
  // Filled in when the script registers for hashchange, so a test can fire that event by hand.
  let hashListener: (() => void) | undefined

  // Lays out one page and runs the fill script over it. The returned location is the very object
  // the script was given, so a test can change its search afterwards.
  function open(kind: 'terms' | 'privacy', search: string) {
    const page = kind === 'terms' ? terms : privacy
    const html = staticPageHtml(page.kind, page.source)
    const data = /<script type="application\/json"[^>]*>[\s\S]*?<\/script>/.exec(html)![0]
    // Scripts set through innerHTML do not run, so only the content and the JSON data element are
    // placed here and the fill script is started separately below.
    document.body.innerHTML = /<main>([\s\S]*)<\/main>/.exec(html)![1] + data
    // Emptied so that a title still blank afterwards shows the script did not set one.
    document.title = ''
    const script = FILL_SCRIPT
    const location = { search }
    const addEventListener = (type: string, fn: () => void) => {
      if (type === 'hashchange') hashListener = fn
    }
    // The two parameter names hide the globals of the same name inside the script, which gives it
    // the chosen query without navigating the test document.
    new Function('location', 'addEventListener', script)(location, addEventListener)
    return location
  }
  const text = (id: string) => document.getElementById(id)?.textContent

  afterEach(() => {
    document.body.innerHTML = ''
  })

  // In the last case '100%25off' decodes once to '100%off', and decoding that again fails because
  // '%of' is no valid escape. The whole fill is then given up: the company keeps its default even
  // though 'X' is fine by itself. Names encoded once or twice must end up the same.
  it.each([
    { name: 'no query', search: '', app: '本应用', company: '本公司' },
    { name: 'names encoded once', search: `?appName=${encodeURIComponent('好剧 App')}&appCompany=${encodeURIComponent('星河&公司')}`, app: '好剧 App', company: '星河&公司' },
    { name: 'names encoded twice', search: `?appName=${encodeURIComponent(encodeURIComponent('好剧 App'))}&appCompany=${encodeURIComponent(encodeURIComponent('星河&公司'))}`, app: '好剧 App', company: '星河&公司' },
    { name: '"+" as a blank', search: '?appName=Good+Drama', app: 'Good Drama', company: '本公司' },
    { name: 'an empty value', search: '?appName=&appCompany=', app: '本应用', company: '本公司' },
    { name: 'a bad "%" (keeps the defaults)', search: '?appName=100%25off&appCompany=X', app: null, company: null },
  ])('the user agreement with $name', ({ search, app, company }) => {
    open('terms', search)
    if (app === null) {
      // Without a fill the heading stands alone, with no app name in front, while the 'no query'
      // case puts the default name there.
      expect(text('mainTitle')).toBe('用户协议')
      expect(text('appNameText')).toBe('本应用')
      expect(text('companyNameText')).toBe('本公司')
      expect(document.title).toBe('')
      return
    }
    expect(document.title).toBe(`${app} - 用户协议`)
    expect(text('mainTitle')).toBe(`${app} 用户协议`)
    for (const id of ['appNameText', 'appNameText3', 'privacyPolicyName2']) expect(text(id)).toBe(app)
    expect(text('privacyPolicyName')).toBe(`${app}隐私政策`)
    for (const id of ['companyNameText', 'companyNameText2', 'companyNameText3', 'companyNameText4']) expect(text(id)).toBe(company)
  })

  it('the privacy page keeps its visible title and closes with the name and " 团队"', () => {
    open('privacy', `?appName=${encodeURIComponent('好剧')}&appCompany=Q`)
    expect(document.title).toBe('好剧 - 隐私政策')
    expect(document.querySelector('h1')?.textContent).toBe('隐私政策')
    expect(text('appNameText')).toBe('好剧')
    // The slot's suffix is written along with the name, so the script has to keep ' 团队' when it
    // replaces the default.
    expect(text('appNameFooter')).toBe('好剧 团队')
    for (const id of ['companyNameText', 'companyNameText2', 'companyNameText3']) expect(text(id)).toBe('Q')
    expect(document.body.textContent).not.toContain('账号注销')
  })

  it('markup in a name is shown as text and runs nothing', () => {
    const evil = '<img src=x onerror="window.__pwned=1">'
    open('privacy', `?appName=${encodeURIComponent(evil)}`)
    expect(text('appNameText')).toBe(evil)
    // The name must arrive as text content; had it been parsed as markup, an img element would be
    // found here.
    expect(document.querySelector('img')).toBeNull()
  })

  it('fills again when the fragment changes', () => {
    const location = open('terms', '?appName=A')
    // Only the search is changed, then the listener is called: the script has to read the query
    // again on each run instead of keeping the first names.
    location.search = '?appName=B'
    hashListener?.()
    expect(text('appNameText')).toBe('B')
  })

  // Pins the wording of the static page's text, with an empty query so that no name from outside
  // plays a part.
  it('the user agreement page describes the service in general terms', () => {
    open('terms', '')
    expect(document.body.textContent).toContain('数字内容的浏览与使用服务')
    expect(document.body.textContent).not.toContain('短剧的浏览与播放服务')
  })
})

describe('a page made from a text with markup in it', () => {
  const html = staticPageHtml('privacy', "= 政策 <b>&\"'\n\n正文 **{app|</script><b>#n}** 与 {company}，{app#a=x<y}\n\n- 项 <i>")

  it('shows every character of the text as text', () => {
    expect(html).toContain('<h1 class="title">政策 &lt;b&gt;&amp;&quot;&#39;</h1>')
    expect(html).toContain('<strong><span id="n">本应用&lt;/script&gt;&lt;b&gt;</span></strong> 与 本公司，<span id="a">x&lt;y</span>')
    expect(html).toContain('<li>项 &lt;i&gt;</li>')
  })

  it('keeps its name slots in data no text can close', () => {
    const data = /<script type="application\/json" id="legal-fill">(.*)<\/script>/.exec(html)![1]!
    expect(data).not.toContain('<')
    expect(JSON.parse(data)).toEqual({ title: ' - 隐私政策', slots: [['n', 'app', '</script><b>'], ['a', 'app', '']] })
    expect(html.match(/<\/script>/g)).toHaveLength(2)
  })
})
