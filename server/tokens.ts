import { createHash, randomBytes, randomUUID } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { exportJWK, generateKeyPair, importJWK, type JWK, type JWTPayload, jwtVerify, SignJWT } from "jose";

/**
 * Signed tokens of the stand-in: the account chooser's identity token (short-lived, exchanged once
 * for a session) and the session's ID token (1 hour). Both are ES256 JWTs signed with a key that is
 * generated once per data folder and kept there; verification pins the algorithm, issuer,
 * audience and token use, so "alg: none", another key or one kind of token for another fails.
 */

const ALGORITHM = "ES256";
const ISSUER = "velunta-standin";
export const ID_TOKEN_SECONDS = 3600;
const IDENTITY_TOKEN_SECONDS = 300;

type TokenUse = "identity" | "id";
const LIFETIME_SECONDS: Readonly<Record<TokenUse, number>> = {
  identity: IDENTITY_TOKEN_SECONDS,
  id: ID_TOKEN_SECONDS,
};

export interface TokenClaims {
  uid: string;
  email: string | null;
  name: string | null;
}

/** A verified token: its claims, its own id and when it expires (seconds since the epoch). */
export interface VerifiedToken extends TokenClaims {
  tokenId: string;
  expiresAt: number;
}

export class TokenError extends Error {
  override name = "TokenError";
}

type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"];

export class TokenSigner {
  private constructor(
    private readonly _privateKey: SigningKey,
    private readonly _publicKey: SigningKey,
    private readonly _nowSeconds: () => number,
  ) {}

  /** Loads the data folder's key, or generates and keeps one (readable by the owner only). */
  static async open(dataDir: string, nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {
    const file = join(dataDir, "signing-key.json");
    let jwk: JWK;
    if (existsSync(file)) {
      jwk = JSON.parse(readFileSync(file, "utf8")) as JWK;
    } else {
      const pair = await generateKeyPair(ALGORITHM, { extractable: true });
      jwk = await exportJWK(pair.privateKey);
      writeFileSync(file, JSON.stringify(jwk), { mode: 0o600 });
    }
    const privateKey = (await importJWK(jwk, ALGORITHM)) as SigningKey;
    const { d: _secret, ...publicJwk } = jwk;
    const publicKey = (await importJWK(publicJwk, ALGORITHM)) as SigningKey;
    return new TokenSigner(privateKey, publicKey, nowSeconds);
  }

  issueIdentityToken(claims: TokenClaims): Promise<string> {
    return this._sign(claims, "identity");
  }

  issueIdToken(claims: TokenClaims): Promise<string> {
    return this._sign(claims, "id");
  }

  verifyIdentityToken(token: string): Promise<VerifiedToken> {
    return this._verify(token, "identity");
  }

  verifyIdToken(token: string): Promise<VerifiedToken> {
    return this._verify(token, "id");
  }

  private _sign(claims: TokenClaims, use: TokenUse): Promise<string> {
    const now = this._nowSeconds();
    const lifetime = LIFETIME_SECONDS[use];
    return new SignJWT({ email: claims.email, name: claims.name, use })
      .setProtectedHeader({ alg: ALGORITHM, typ: "JWT" })
      .setIssuer(ISSUER)
      .setAudience(`velunta-${use}`)
      .setSubject(claims.uid)
      .setIssuedAt(now)
      .setJti(randomUUID())
      .setExpirationTime(now + lifetime)
      .sign(this._privateKey);
  }

  /**
   * A token is good only within the lifetime this signer gives its kind: issued in the past and
   * expiring at most that long after it was issued, so no token outlives it, whatever its expiry.
   */
  private async _verify(token: string, use: TokenUse): Promise<VerifiedToken> {
    const lifetime = LIFETIME_SECONDS[use];
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this._publicKey, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: `velunta-${use}`,
        currentDate: new Date(this._nowSeconds() * 1000),
        requiredClaims: ["sub", "exp", "iat", "jti"],
        maxTokenAge: lifetime,
      }));
    } catch (error) {
      throw new TokenError(error instanceof Error ? error.message : "invalid token");
    }
    if (
      typeof payload.iat !== "number" ||
      typeof payload.exp !== "number" ||
      payload.exp - payload.iat > lifetime
    )
      throw new TokenError(`a token lives at most ${lifetime} seconds`);
    if (payload.use !== use || typeof payload.sub !== "string") throw new TokenError("wrong token use");
    if (typeof payload.jti !== "string" || typeof payload.exp !== "number")
      throw new TokenError("no token id");
    return {
      tokenId: payload.jti,
      expiresAt: payload.exp,
      uid: payload.sub,
      email: typeof payload.email === "string" ? payload.email : null,
      name: typeof payload.name === "string" ? payload.name : null,
    };
  }
}

/** A new opaque refresh token; the server keeps only its hash. */
export function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
