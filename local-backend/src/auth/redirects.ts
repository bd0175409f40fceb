import { isLoopbackHostName } from '../http/loopback';

/** The app's dev and preview origins. */
export const defaultRedirectUrls = ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173'];

// eslint-disable-next-line no-control-regex -- control characters are exactly what this finds
const controlCharacter = /[\u0000-\u001f\u007f]/;

interface AllowedPattern {
  scheme: string;
  host: RegExp;
  /** Absent: any path under the origin. */
  path?: RegExp;
  loopback: boolean;
}

/**
 * Decides where e-mailed links may send the browser. An entry without a path allows its whole origin;
 * `*` matches within one host label or path segment, `**` matches anything. As on Supabase, the port
 * does not matter on loopback hosts. The first entry is the site URL, used when nothing else is allowed.
 */
export class RedirectPolicy {
  readonly siteUrl: string;
  private readonly patterns: AllowedPattern[];

  constructor(urls: string[] = defaultRedirectUrls) {
    const entries = urls.map((url) => url.trim()).filter(Boolean);
    if (!entries.length) throw new Error('At least one redirect URL is needed.');
    this.siteUrl = entries[0] as string;
    this.patterns = entries.map(parsePattern);
  }

  /**
   * The requested target when it is allowed, in its normalised form (so what reaches a `Location`
   * header or a log is always one line of URL characters), else the site URL.
   */
  resolve(requested: string | undefined): string {
    if (requested && this.allows(requested)) return new URL(requested).href;
    return this.siteUrl;
  }

  allows(candidate: string): boolean {
    // The URL parser drops tabs and line breaks silently; a target that carries any control character
    // was not typed by anyone, so it is refused rather than repaired.
    if (controlCharacter.test(candidate)) return false;
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      return false;
    }
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    const loopback = isLoopbackHostName(url.hostname);
    const host = loopback ? url.hostname : url.host;
    return this.patterns.some(
      (pattern) =>
        pattern.scheme === scheme &&
        pattern.loopback === loopback &&
        pattern.host.test(host.toLowerCase()) &&
        (!pattern.path || pattern.path.test(url.pathname)),
    );
  }
}

function parsePattern(entry: string): AllowedPattern {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(entry);
  if (!match) throw new Error(`Not a redirect URL: ${entry}`);
  const [, scheme = '', authority = '', path = ''] = match;
  const hostname = authority.toLowerCase().replace(/:(\d+|\*)$/, '');
  const loopback = isLoopbackHostName(hostname);
  return {
    scheme: scheme.toLowerCase(),
    host: globRegExp(loopback ? hostname : authority.toLowerCase(), '[^.:/]*'),
    path: path === '' || path === '/' || path === '/**' ? undefined : globRegExp(path, '[^/]*'),
    loopback,
  };
}

function globRegExp(glob: string, single: string): RegExp {
  const source = glob
    .split('**')
    .map((part) => part.split('*').map(escapeRegExp).join(single))
    .join('.*');
  return new RegExp(`^${source}$`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
