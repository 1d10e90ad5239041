// Writes the two static legal pages from the texts the screens show:
//   npx tsx build/legalPages.ts
// A unit test checks that the committed pages match their texts.

import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { STATIC_PAGES } from '../src/components/legal/staticPages'
import { staticPageHtml } from '../src/components/legal/staticPage'

for (const page of STATIC_PAGES) {
  const path = fileURLToPath(new URL(`../src/static-public/${page.file}`, import.meta.url))
  writeFileSync(path, staticPageHtml(page.kind, page.source))
  console.log(`wrote ${path}`)
}
