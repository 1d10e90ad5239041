// What a list write that the store refused tells the viewer. Apart from the lists themselves: only
// the screens that change a list say it, and the entry script (which only reads them) need not
// carry it.

import type { UiService } from '../platform/types'
import { showFailureToast } from '../server/requestFailure'

export const NOT_STORED_MSG = '存储空间不足，未能保存'

export function tellNotStored(ui: Pick<UiService, 'showToast'>): void {
  showFailureToast(ui, NOT_STORED_MSG)
}
