import { resolve } from "node:path";

/** How the stand-in server is started: from command-line flags, with defaults for a developer. */
export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /** Test hooks (controllable clock, failure injection, commit log) are mounted only with this set. */
  testMode: boolean;
  /** The folder of the built app that the server serves. */
  appDir: string;
  /** The unsigned upload preset the image host accepts (never logged). */
  uploadPreset: string;
  /** Origins besides the server's own that may call it from a browser (e.g. a Vite dev server). */
  allowedOrigins: string[];
  /**
   * The address users open when it is not the bound one (another machine's view of a server bound
   * beyond loopback, or a proxy in front of it); its host name is answered besides the bound ones.
   */
  publicOrigin: string | null;
  /** The development sign-in also on an address other machines can reach (off by default). */
  allowDevSignIn: boolean;
  /** Origins the app may show images from besides the server (a real image host's delivery). */
  imageOrigins: string[];
  /** The longest a client may take to send a whole request, and its headers, in milliseconds. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /**
   * The checks of `firestore.rules` (the app's collections and document shapes). Only tests of the
   * database itself turn them off; no flag does.
   */
  documentRules: boolean;
}

export function parseServerArgs(argv: readonly string[]): ServerOptions {
  const options: ServerOptions = {
    host: "127.0.0.1",
    port: 8787,
    dataDir: resolve(".velunta-data"),
    testMode: false,
    appDir: resolve("dist"),
    uploadPreset: process.env.VELUNTA_UPLOAD_PRESET ?? "velunta_dev",
    allowedOrigins: [],
    publicOrigin: null,
    allowDevSignIn: false,
    imageOrigins: [],
    // Long enough for a large photo over a slow phone link; a request sent drip by drip ends.
    requestTimeoutMs: 120_000,
    headersTimeoutMs: 15_000,
    documentRules: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case "--host":
        options.host = value();
        break;
      case "--port": {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error("--port needs a port number");
        options.port = port;
        break;
      }
      case "--data":
        options.dataDir = resolve(value());
        break;
      case "--app":
        options.appDir = resolve(value());
        break;
      case "--upload-preset":
        options.uploadPreset = value();
        break;
      case "--allow-origin":
        options.allowedOrigins.push(new URL(value()).origin);
        break;
      case "--public-origin":
        options.publicOrigin = new URL(value()).origin;
        break;
      case "--image-origin":
        options.imageOrigins.push(new URL(value()).origin);
        break;
      case "--allow-dev-sign-in":
        options.allowDevSignIn = true;
        break;
      case "--test":
        options.testMode = true;
        break;
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  return options;
}
