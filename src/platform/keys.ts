// How the keyboard steps through a paged list: the shell's paged list and any screen that pages
// its own way (the video detail) answer the same keys.

const KEY_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 }

/** The step a key makes: 1 down, -1 up, 0 for any other key. */
export function keyStep(key: string): number {
  return KEY_STEPS[key] ?? 0
}
