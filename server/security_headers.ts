import type { FastifyInstance } from "fastify";

/** The hosts beyond the server itself that the built app talks to, from its build settings. */
export interface AppHosts {
  /** Where the app sends requests (the cloud's APIs, the image host's upload). */
  readonly connect: readonly string[];
  /** Where the app loads images from (the image host's delivery). */
  readonly images: readonly string[];
  /** Pages the app frames and scripts it loads (the cloud sign-in's helpers). */
  readonly frames: readonly string[];
  readonly scripts: readonly string[];
}

const originOf = (url: string | undefined): string[] => {
  if (url === undefined || url.trim() === "") return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
};

/**
 * The hosts of the same build settings the app reads (`VITE_...`, present in the environment
 * when `npm start` builds and serves), plus image origins named at start-up.
 */
export function appHostsFrom(env: NodeJS.ProcessEnv, imageOrigins: readonly string[]): AppHosts {
  const upload = originOf(env.VITE_IMAGE_UPLOAD_URL);
  const firebase =
    env.VITE_FIREBASE_PROJECT_ID !== undefined && env.VITE_FIREBASE_PROJECT_ID.trim() !== ""
      ? {
          connect: [
            "https://firestore.googleapis.com",
            "https://identitytoolkit.googleapis.com",
            "https://securetoken.googleapis.com",
            "https://www.googleapis.com",
          ],
          frames: originOf(
            env.VITE_FIREBASE_AUTH_DOMAIN === undefined
              ? undefined
              : `https://${env.VITE_FIREBASE_AUTH_DOMAIN}`,
          ),
          scripts: ["https://apis.google.com"],
        }
      : { connect: [], frames: [], scripts: [] };
  return {
    connect: [...firebase.connect, ...upload],
    images: [...imageOrigins],
    frames: firebase.frames,
    scripts: firebase.scripts,
  };
}

/** The app's policy: only the server itself and the configured hosts; never framed. */
export function appContentSecurityPolicy(hosts: AppHosts, ownOrigins: readonly string[]): string {
  const list = (...sources: (string | readonly string[])[]) => sources.flat().join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", hosts.scripts)}`,
    // The UI library writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    // A policy cannot name an IPv6 address; 'self' covers a page opened under one.
    `img-src ${list(
      "'self'",
      "blob:",
      "data:",
      ownOrigins.filter((o) => !o.includes("[")),
      hosts.images,
    )}`,
    `connect-src ${list("'self'", hosts.connect)}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${hosts.frames.length === 0 ? "'none'" : list(hosts.frames)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The account chooser's policy: its own inline script and style (by nonce) and calls to itself. */
export function chooserContentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Every reply says what it is and keeps it so (no sniffing), sends no referrer, and may not be
 * framed; a reply without a policy of its own gets the app's.
 */
export function registerSecurityHeaders(app: FastifyInstance, appPolicy: () => string): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", appPolicy());
    return payload;
  });
}
