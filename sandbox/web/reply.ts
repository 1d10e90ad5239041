// A reply built by a handler before it is written, so faults can still change it.

export interface Reply {
  status: number
  headers: Record<string, string>
  body: string | Buffer
  /** false for the app's own files, which go out without the open CORS headers. */
  cors?: boolean
}

export function html(status: number, body: string): Reply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body }
}

export function plain(status: number, body: string): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

export function redirect(location: string): Reply {
  return { status: 303, headers: { location, 'cache-control': 'no-store' }, body: '' }
}
