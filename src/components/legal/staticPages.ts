// Which static page is made from which text.

import { PRIVACY_TEXT } from './privacyText'
import { TERMS_TEXT } from './termsText'
import type { StaticKind } from './staticPage'

export const STATIC_PAGES: ReadonlyArray<{ file: string; kind: StaticKind; source: string }> = [
  { file: 'static/shiyongxieyi.html', kind: 'terms', source: TERMS_TEXT },
  { file: 'static/yinsizhengce.html', kind: 'privacy', source: PRIVACY_TEXT },
]
