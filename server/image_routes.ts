import { randomUUID } from "node:crypto";
import { chmodSync, createReadStream, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, HttpError } from "./cloud_routes";
import type { StandinDatabase } from "./database";
import { makeFilesPrivate, makePrivateDir } from "./private_files";
import { isStorageFull, STORAGE_FULL_MESSAGE, STORAGE_FULL_STATUS } from "./storage_full";
import type { TokenSigner } from "./tokens";

const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
const MAX_FIELDS = 10;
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

const EXISTS = "An image with this public id exists already; it is not replaced";

/** What is wrong with a form that could not be read, in the image host's words. */
function formProblem(error: unknown): { status: number; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return { status: 413, message: "File size too large" };
    case "FST_FILES_LIMIT":
      return { status: 400, message: 'The form holds more than one file: send only the part "file"' };
    case "FST_FIELDS_LIMIT":
      return { status: 400, message: `The form holds more than ${MAX_FIELDS} text fields` };
    case "FST_PARTS_LIMIT":
      return { status: 400, message: "The form holds too many parts" };
    default:
      return { status: 400, message: "Malformed upload" };
  }
}

/** Replies in the image host's error shape. */
function hostError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).send({ error: { message } });
}

/**
 * The image host's unsigned upload in its own shape (multipart "upload_preset", "folder", "file";
 * reply "secure_url" and "public_id"), kept to the caller's own "habit_photos/<uid>/" folder, and
 * the uploaded images. Files are stored under a random name, never under a raw one.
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
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: 1024 },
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
      // The rest of the form is read and dropped, so that the connection ends its request.
      request.raw.resume();
      const problem = formProblem(error);
      return hostError(reply, problem.status, problem.message);
    }
    if (fields.upload_preset !== deps.uploadPreset) return hostError(reply, 400, "Upload preset not found");
    const folder = fields.folder ?? "";
    const segments = folder.split("/");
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
    const publicId = `${folder}/${SEGMENT.test(stem) ? stem : randomUUID()}`;
    // A public id names one image for good (its address is served as immutable): an upload under
    // a taken one is refused, never stored over it.
    if (deps.db.findImage(publicId) !== null) return hostError(reply, 409, EXISTS);
    const stored = randomUUID().replaceAll("-", "");
    try {
      writeFileSync(join(dir, stored), file.bytes, { mode: 0o600, flag: "wx" });
      chmodSync(join(dir, stored), 0o600);
      if (!deps.db.addImage(publicId, stored, contentType)) {
        rmSync(join(dir, stored), { force: true });
        return hostError(reply, 409, EXISTS);
      }
    } catch (error) {
      rmSync(join(dir, stored), { force: true });
      if (isStorageFull(error)) return hostError(reply, STORAGE_FULL_STATUS, STORAGE_FULL_MESSAGE);
      throw error;
    }
    return reply.send({
      secure_url: `${deps.originFor(request)}/image-host/images/${publicId}`,
      public_id: publicId,
    });
  });

  app.get("/image-host/images/*", async (request, reply) => {
    const publicId = (request.params as Record<string, string>)["*"] ?? "";
    const image = deps.db.findImage(publicId);
    if (image === null) return hostError(reply, 404, "Resource not found");
    const path = join(dir, image.file);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      return hostError(reply, 404, "Resource not found");
    }
    // Streamed from the file, so that many reads of a large image hold little memory.
    return reply
      .type(image.contentType)
      .header("Content-Length", String(size))
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(createReadStream(path));
  });
}
