/** Messages between the main thread and the OPFS file worker. */
export type OpfsOp =
  | { op: "open"; path: string }
  | { op: "readFile"; path: string }
  | { op: "exists"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "delete"; path: string }
  | { op: "createDirectory"; path: string }
  | { op: "lock"; path: string }
  | { op: "release"; lock: number }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; size: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type OpfsRequest = OpfsOp & { id: number };

export type OpfsResult = number | boolean | Uint8Array | null;

export type OpfsResponse =
  { id: number; ok: true; result: OpfsResult } | { id: number; ok: false; name: string; message: string };

/** The error name the worker reports when another tab holds a file's sync access handle. */
export const HELD_ELSEWHERE = "HeldElsewhere";
