// The shell's overlays that a first screen never shows: dialogs, the action sheet, the stand-in for
// a payment app and the "exited" screen. Each is fetched when it is first shown, and all of them
// once the browser is idle after the first screen, so none keeps a viewer waiting when it is wanted.

import { defineAsyncComponent } from 'vue'

const LOADERS = {
  modal: () => import('./ui/ModalDialog.vue'),
  actionSheet: () => import('./ui/ActionSheet.vue'),
  appSwitch: () => import('./shell/AppSwitchScreen.vue'),
  exit: () => import('./shell/ExitScreen.vue'),
}

export const ModalDialog = defineAsyncComponent(LOADERS.modal)
export const ActionSheet = defineAsyncComponent(LOADERS.actionSheet)
export const AppSwitchScreen = defineAsyncComponent(LOADERS.appSwitch)
export const ExitScreen = defineAsyncComponent(LOADERS.exit)

/** Fetches every overlay's code now; a failure is left for the overlay's own first showing. */
export function warmOverlays(): void {
  for (const load of Object.values(LOADERS)) void load().catch(() => undefined)
}
