import { Refusal } from '../../http/envelope.js';

// A unique index is the last word on a name or a code taken at the same moment by two operators:
// its violation is a refusal with the field's message, on either database.
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function uniqueOr<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(message);
    throw err;
  }
}
