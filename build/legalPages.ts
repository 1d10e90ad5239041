// Writes the two static legal pages from the texts the screens show, and their shared script and style:
//   npx tsx build/legalPages.ts
// A unit test checks that the committed pages match their texts.

import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { STATIC_PAGES } from '../src/components/legal/staticPages'
import { FILL_SCRIPT, LEGAL_SCRIPT_FILE, LEGAL_STYLE, LEGAL_STYLE_FILE, staticPageHtml } from '../src/components/legal/staticPage'

for (const page of STATIC_PAGES) {
  const path = fileURLToPath(new URL(`../src/static-public/${page.file}`, import.meta.url))
  writeFileSync(path, staticPageHtml(page.kind, page.source))
  console.log(`wrote ${path}`)
}
for (const [file, text] of [[LEGAL_SCRIPT_FILE, `${FILL_SCRIPT}\n`], [LEGAL_STYLE_FILE, `${LEGAL_STYLE}\n`]]) {
  const path = fileURLToPath(new URL(`../src/static-public/${file}`, import.meta.url))
  writeFileSync(path, text)
  console.log(`wrote ${path}`)
}
