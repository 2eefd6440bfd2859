import { randomBytes, timingSafeEqual } from 'node:crypto';

/** A launch address not used by then is void. */
const launchValidMs = 60_000;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const pathOf = (rawUrl: string | undefined) => (rawUrl ?? '/').split('?')[0] ?? '/';

/**
 * Who may use the preview: every address carries a token made here, so no other page or
 * program on the machine can drive the app or read its files; a launch address stands in for
 * the token once.
 */
export class PreviewAccess {
  readonly token = randomBytes(24).toString('base64url');
  private readonly launches = new Map<string, number>();
  private ownHosts: ReadonlySet<string> = new Set();
  private ownOrigins: ReadonlySet<string> = new Set();

  /** The port the preview listens on: from then on only its own Host names are served. */
  listeningOn(port: number): void {
    this.ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.ownOrigins = new Set([...this.ownHosts].map((host) => `http://${host}`));
  }

  /**
   * True when a socket is opened by the page the preview served. Browsers name the page that
   * opens a socket in its Origin, and a page of another site that learnt the token (from a log,
   * a screenshot, a referrer) names its own; a request that names none is no page of ours.
   */
  isOwnOrigin(originHeader: string | undefined): boolean {
    return originHeader !== undefined && this.ownOrigins.has(originHeader.toLowerCase());
  }

  /**
   * True when the request names the preview's own address. A page of another site whose name
   * was made to point at 127.0.0.1 (DNS rebinding) sends its own name, and is refused.
   */
  isOwnHost(hostHeader: string | undefined): boolean {
    return hostHeader !== undefined && this.ownHosts.has(hostHeader.toLowerCase());
  }

  /** The path after the token, or null when the address does not carry the token. */
  pathAfterToken(rawUrl: string | undefined): string | null {
    const [, first = '', ...rest] = pathOf(rawUrl).split('/');
    if (!sameText(first, this.token)) return null;
    return rest.length === 0 ? null : rest.join('/');
  }

  /** True for the token without its slash (the page's relative addresses need it). */
  isBareToken(rawUrl: string | undefined): boolean {
    return (rawUrl ?? '').split('?')[0] === `/${this.token}`;
  }

  /** A new launch address's path, usable once. */
  issueLaunchPath(): string {
    const once = randomBytes(24).toString('base64url');
    this.launches.set(once, Date.now());
    return `/launch/${once}`;
  }

  /** A launch address, used at most once, sends its browser on to the page with the token. */
  usesLaunch(rawUrl: string | undefined): boolean {
    const match = /^\/launch\/([\w-]{32})$/.exec((rawUrl ?? '').split('?')[0] ?? '');
    const issued = match ? this.launches.get(match[1]!) : undefined;
    if (issued === undefined) return false;
    this.launches.delete(match![1]!);
    return Date.now() - issued < launchValidMs;
  }
}
