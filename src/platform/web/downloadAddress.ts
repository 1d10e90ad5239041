// What may be downloaded at all: a web address, read against the page's own.

/** The address as a URL; throws when it cannot be downloaded (not an address, not http(s)). */
export function downloadUrl(address: string, baseUrl: string): URL {
  let url: URL
  try {
    url = new URL(address, baseUrl)
  } catch {
    throw new Error(`not a downloadable address: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`not a downloadable address: ${url.protocol}`)
  }
  return url
}
