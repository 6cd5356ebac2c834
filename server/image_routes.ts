/*
 * Takes image uploads from signed-in callers and serves them back by public id. An upload goes
 * through sign-in, form reading, preset, folder and content checks in that order, and nothing is
 * written until they have passed. The bytes then go to the images folder, and a database row ties
 * the public id to the stored file and its content type. Downloads start from that row and need no
 * sign-in.
 */
import { createHash, randomUUID } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, HttpError } from "./cloud_routes";
import type { StandinDatabase } from "./database";
import { makeFilesPrivate, makePrivateDir } from "./private_files";
import type { TokenSigner } from "./tokens";

const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
/**
 * One path segment of 1 to 128 characters. It can't start with a dot, so "..", "." and an empty
 * segment fail.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** The image kinds the host accepts, told by their first bytes (the client sends octet-stream). */
function imageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "image/png";
  if (bytes.subarray(0, 4).toString("latin1") === "GIF8") return "image/gif";
  // RIFF is a container that other formats use too, so the WEBP mark at byte 8 must match as well;
  // bytes 4 to 7 hold a length and are skipped.
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "image/webp";
  }
  return null;
}

/** Replies in the image host's error shape. */
function hostError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).send({ error: { message } });
}

/**
 * The image host's unsigned upload in its own shape (multipart "upload_preset", "folder", "file";
 * reply "secure_url" and "public_id"), kept to the caller's own "habit_photos/<uid>/" folder, and
 * the uploaded images. Files are stored under a hash of the public id, never under a raw name.
 */
export async function registerImageRoutes(
  app: FastifyInstance,
  deps: {
    db: StandinDatabase;
    signer: TokenSigner;
    dataDir: string;
    uploadPreset: string;
    /** The server's own origin for a request, from its settings (never the Host header's text). */
    originFor: (request: FastifyRequest) => string;
  },
): Promise<void> {
  const dir = join(deps.dataDir, "images");
  makePrivateDir(dir);
  makeFilesPrivate(dir);
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024 },
  });

  app.post("/image-host/upload", async (request, reply) => {
    let uid: string;
    try {
      uid = await authenticate(request, deps.signer);
    } catch (error) {
      return hostError(reply, error instanceof HttpError ? error.status : 401, "Sign-in required");
    }
    if (!request.isMultipart()) return hostError(reply, 400, "Expected a multipart form");
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; name: string } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === "file") {
          if (part.fieldname !== "file") {
            // An unwanted file still has to be read to its end, or the loop would not reach the
            // next part.
            await part.toBuffer();
            continue;
          }
          const bytes = await part.toBuffer();
          if (part.file.truncated) return hostError(reply, 413, "File size too large");
          file = { bytes, name: part.filename };
        } else if (typeof part.value === "string") {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      const tooLarge = error instanceof Error && /too large|limit/i.test(error.message);
      return hostError(reply, tooLarge ? 413 : 400, tooLarge ? "File size too large" : "Malformed upload");
    }
    // The fields are checked only after the whole form is read, because its parts may arrive in
    // any order.
    if (fields.upload_preset !== deps.uploadPreset) return hostError(reply, 400, "Upload preset not found");
    const folder = fields.folder ?? "";
    const segments = folder.split("/");
    // The uid comes from the token. "habit_photos/u1/2025-03-05" gives three segments and passes
    // for u1; an empty folder gives one empty segment and ends here with 403.
    if (segments[0] !== "habit_photos" || segments[1] !== uid || segments.length < 3) {
      return hostError(reply, 403, "Uploads go only to the caller's own folder");
    }
    if (segments.length > 6 || !segments.every((segment) => SEGMENT.test(segment))) {
      return hostError(reply, 400, "Invalid folder");
    }
    if (file === null || file.bytes.length === 0)
      return hostError(reply, 400, "Missing required parameter - file");
    const contentType = imageType(file.bytes);
    if (contentType === null) return hostError(reply, 400, "Invalid image file");

    const stem = file.name.replace(/\.[^.]*$/, "");
    // "food_1.jpg" keeps its stem "food_1"; "my photo.jpg" has a space, so a random id takes its
    // place.
    const publicId = `${folder}/${SEGMENT.test(stem) ? stem : randomUUID()}`;
    // The hex digest has no slashes, so the images lie flat in one folder. The same public id
    // gives the same name, so a repeated upload replaces both the file and its row.
    const stored = createHash("sha256").update(publicId).digest("hex");
    writeFileSync(join(dir, stored), file.bytes, { mode: 0o600 });
    // The mode given to writeFileSync applies only when the file is created; this sets it on an
    // overwritten one too.
    chmodSync(join(dir, stored), 0o600);
    deps.db.saveImage(publicId, stored, contentType);
    return reply.send({
      secure_url: `${deps.originFor(request)}/image-host/images/${publicId}`,
      public_id: publicId,
    });
  });

  app.get("/image-host/images/*", async (request, reply) => {
    const publicId = (request.params as Record<string, string>)["*"] ?? "";
    const image = deps.db.findImage(publicId);
    if (image === null) return hostError(reply, 404, "Resource not found");
    return reply
      .type(image.contentType)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(readFileSync(join(dir, image.file)));
  });
}
