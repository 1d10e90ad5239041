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

export function loggedBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text.length > MAX_BODY_TEXT ? `${text.slice(0, MAX_BODY_TEXT)}…` : text
  }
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
