// What the sandbox received, for tests to assert what the app sent. The Authorization header is
// recorded only as present or absent: its token never enters the log.

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  path: string
  /** The path under an API base ("/app/get/user/info"), or null outside the APIs. */
  apiPath: string | null
  query: Record<string, string>
  /** The parsed JSON body; the raw text when it is not JSON; null when there was none. */
  body: unknown
  authorization: boolean
  contentType: string | null
  /** The Range header as sent (the video host's requests), or null. */
  range: string | null
  fault: string | null
}

const MAX_ENTRIES = 2000
const MAX_BODY_TEXT = 10_000
/** The app's bodies are a few levels deep; far deeper JSON is kept as text (see below). */
const MAX_BODY_DEPTH = 64

/** Nesting depth of a parsed JSON value, counted without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0
  const pending: [unknown, number][] = [[value, 1]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next
    deepest = Math.max(deepest, depth)
    if (typeof item === 'object' && item !== null) for (const child of Object.values(item)) pending.push([child, depth + 1])
  }
  return deepest
}

export function loggedBody(text: string): unknown {
  if (text === '') return null
  // The log holds thousands of entries: a long body keeps only its beginning, as text, so a run
  // of large bodies cannot fill the memory.
  if (text.length > MAX_BODY_TEXT) return `${text.slice(0, MAX_BODY_TEXT)}…`
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return text
  }
  // JSON nested thousands deep parses, but cannot be written out again: kept parsed, it would
  // break every later read of the log.
  return depthOf(value) > MAX_BODY_DEPTH ? text : value
}

export class RequestLog {
  private entries: LoggedRequest[] = []
  private seq = 0

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    this.seq += 1
    this.entries.push({ seq: this.seq, ...entry })
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
  }

  /** Entries in arrival order; with a path, those whose full path or API path equals it. */
  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path || e.apiPath === path)
  }

  clear(): void {
    this.entries = []
  }
}
