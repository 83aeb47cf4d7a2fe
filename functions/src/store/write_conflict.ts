// Writes that hold only if what they were decided on is unchanged: a
// precondition on the update time of the document read, or a create. Unlike a
// transaction's locks, such a write never waits on another instance's: the one
// that loses is refused at once, and reads again.
const GRPC_ALREADY_EXISTS = 6;
const GRPC_FAILED_PRECONDITION = 9;

/** How often a write reads again after another instance changed its documents first. */
export const MAX_WRITE_CONFLICTS = 20;

/** A write refused because a document changed since it was read, or was made by another first. */
export function isWriteConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === GRPC_FAILED_PRECONDITION || code === GRPC_ALREADY_EXISTS;
}
