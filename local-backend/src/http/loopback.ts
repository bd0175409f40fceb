// Names that always mean this machine, whatever a DNS server answers for them.
const loopbackHostNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a URL's host name (as `URL.hostname` gives it, brackets included for IPv6) is loopback. */
export function isLoopbackHostName(hostname: string): boolean {
  return loopbackHostNames.has(hostname.toLowerCase());
}
