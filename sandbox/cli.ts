// What the sandbox's start scripts share: reading a port from the environment.

/** A port from an environment variable, or the fallback; a value that is no port ends the script. */
export function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim()
  const port = raw ? Number(raw) : fallback
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`)
    process.exit(1)
  }
  return port
}
