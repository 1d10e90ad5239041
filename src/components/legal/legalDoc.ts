// The legal documents are written as plain text with a few marks, read once into blocks that both
// the app's screens and the two static pages lay out. One text per document: the static pages are
// generated from the same text as the screens (see build/legalPages.ts).
//
// Marks, one block per line (blank lines end paragraphs):
//   = title          > meta line (effective date, version)      @ appendix heading
//   # chapter        ## subsection        : bold label heading     ~ closing line
//   - bullet / 1. numbered item, indented by two spaces per level (three levels at most)
//   ---              divider before the closing section
//   [app] / [web]    the line belongs only to the screens / only to the static pages
// Inside a line: **bold**, and names as {app}, {company}, {hotline}, optionally
// {app|suffix#elementId=default text} for the static pages' placeholders.

export type SlotName = 'app' | 'company' | 'hotline'

export type Run =
  | { text: string; bold: boolean }
  | { slot: SlotName; suffix: string; id?: string; fallback?: string; bold: boolean }

export interface ListItem {
  runs: Run[]
  children: LegalList | null
}

export interface LegalList {
  ordered: boolean
  items: ListItem[]
}

export type BlockKind = 'title' | 'meta' | 'appendix' | 'chapter' | 'section' | 'label' | 'p' | 'closing'

export type Block = { kind: BlockKind; runs: Run[] } | { kind: 'list'; list: LegalList } | { kind: 'divider' }

export type Variant = 'app' | 'web'

const SLOT = /\{(app|company|hotline)(?:\|([^#}=]*))?(?:#([A-Za-z0-9]+))?(?:=([^}]*))?\}/g

function runsOf(text: string, bold: boolean): Run[] {
  const runs: Run[] = []
  let at = 0
  for (const m of text.matchAll(SLOT)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), bold })
    runs.push({ slot: m[1] as SlotName, suffix: m[2] ?? '', id: m[3], fallback: m[4], bold })
    at = m.index + m[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), bold })
  return runs
}

/** A line's text as runs: **bold** parts and name slots. */
export function parseRuns(text: string): Run[] {
  return text.split('**').flatMap((part, i) => (part === '' ? [] : runsOf(part, i % 2 === 1)))
}

const LINE_KINDS: ReadonlyArray<[string, BlockKind]> = [
  ['## ', 'section'],
  ['# ', 'chapter'],
  ['= ', 'title'],
  ['> ', 'meta'],
  ['@ ', 'appendix'],
  [': ', 'label'],
  ['~ ', 'closing'],
]

const LIST_ITEM = /^( *)(?:- |\d+\. )(.*)$/

export function parseLegal(source: string, variant: Variant): Block[] {
  const blocks: Block[] = []
  let paragraph: string[] = []
  // The open lists, outermost first.
  let lists: LegalList[] = []

  const endParagraph = () => {
    if (paragraph.length) blocks.push({ kind: 'p', runs: parseRuns(paragraph.join('')) })
    paragraph = []
  }
  const endLists = () => {
    lists = []
  }

  for (const raw of source.split('\n')) {
    let line = raw.trimEnd()
    const only = /^\[(app|web)\] ?/.exec(line.trimStart())
    if (only) {
      if (only[1] !== variant) continue
      line = line.replace(/\[(app|web)\] ?/, '')
    }
    if (line.trim() === '') {
      endParagraph()
      endLists()
      continue
    }
    const item = LIST_ITEM.exec(line)
    if (item) {
      endParagraph()
      const depth = Math.min(Math.floor(item[1].length / 2), 2, lists.length)
      const ordered = !line.trimStart().startsWith('- ')
      lists = lists.slice(0, depth + 1)
      if (lists.length === depth) {
        const list: LegalList = { ordered, items: [] }
        if (depth === 0) blocks.push({ kind: 'list', list })
        else {
          const parent = lists[depth - 1].items.at(-1)!
          parent.children = list
        }
        lists.push(list)
      }
      lists[depth].items.push({ runs: parseRuns(item[2]), children: null })
      continue
    }
    endLists()
    if (line.trim() === '---') {
      endParagraph()
      blocks.push({ kind: 'divider' })
      continue
    }
    const kind = LINE_KINDS.find(([mark]) => line.startsWith(mark))
    if (kind) {
      endParagraph()
      blocks.push({ kind: kind[1], runs: parseRuns(line.slice(kind[0].length)) })
      continue
    }
    paragraph.push(line.trim())
  }
  endParagraph()
  return blocks
}

export interface LegalNames {
  app: string
  company: string
  hotline: string
}

/** The text a slot stands for with these names. */
export function slotText(run: Extract<Run, { slot: SlotName }>, names: LegalNames): string {
  return names[run.slot] + run.suffix
}
