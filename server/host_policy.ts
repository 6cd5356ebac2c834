/**
 * Which names the server answers to and which origins are its own, built from how it was started,
 * never from a request. A browser page on another site can point its own domain name at this
 * server's address (DNS rebinding); its requests then carry that foreign name in Host, and are
 * refused whatever address the server is bound to.
 */

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

function bracketed(host: string): string {
  const lower = host.toLowerCase();
  return lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
}

/** An address that only this machine can reach. */
export function isLoopbackAddress(host: string): boolean {
  const name = bracketed(host);
  return name === "localhost" || name === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** What to print at start-up when other machines can reach the server; null on loopback. */
export function wideBindWarning(bindHost: string, allowDevSignIn: boolean): string | null {
  if (isLoopbackAddress(bindHost)) return null;
  return (
    `[Server] Warning: bound to ${bindHost}, so other machines can reach this development server. ` +
    (allowDevSignIn
      ? "The development sign-in is on (--allow-dev-sign-in): anyone who reaches it can sign in as any local account."
      : "The development sign-in is off here; --allow-dev-sign-in turns it on for everyone who reaches it.")
  );
}

function isWildcard(host: string): boolean {
  return ["", "0.0.0.0", "[::]", "[::0]"].includes(bracketed(host));
}

/** The host name of a Host header, lower case, without its port; "" when absent. */
export function hostName(host: string | undefined): string {
  if (host === undefined) return "";
  const lower = host.toLowerCase();
  return lower.startsWith("[") ? lower.slice(0, lower.indexOf("]") + 1) : lower.replace(/:\d*$/, "");
}

export class HostPolicy {
  private readonly _names: Set<string>;
  private readonly _publicOrigin: URL | null;

  /**
   * `bindHost` is the address the server listens on; `publicOrigin` the address users open when
   * it differs (another machine's view, or a proxy); `port` the port it listens on.
   */
  constructor(
    readonly bindHost: string,
    publicOrigin: string | null,
    private readonly _port: () => number,
  ) {
    const bound = bracketed(bindHost);
    this._names = new Set(LOOPBACK_NAMES.includes(bound) || isWildcard(bound) ? LOOPBACK_NAMES : [bound]);
    this._publicOrigin = publicOrigin === null ? null : new URL(publicOrigin);
    if (this._publicOrigin !== null) this._names.add(this._publicOrigin.hostname.toLowerCase());
  }

  /** Whether the server can be reached from other machines. */
  get beyondLoopback(): boolean {
    return !isLoopbackAddress(this.bindHost);
  }

  allowsHost(hostHeader: string | undefined): boolean {
    return this._names.has(hostName(hostHeader));
  }

  /** Every origin a page of this server can have. */
  ownOrigins(): string[] {
    const origins = [...this._names].map((name) => `http://${name}:${this._port()}`);
    if (this._publicOrigin !== null) origins.push(this._publicOrigin.origin);
    return origins;
  }

  /**
   * The server's own origin under the name the request used (the public origin for its name, or
   * the first loopback name when the name is not one of the server's); never the header's text.
   */
  originFor(hostHeader: string | undefined): string {
    const name = hostName(hostHeader);
    if (this._publicOrigin !== null && (name === this._publicOrigin.hostname || !this._names.has(name))) {
      return this._publicOrigin.origin;
    }
    return `http://${this._names.has(name) ? name : [...this._names][0]}:${this._port()}`;
  }
}
