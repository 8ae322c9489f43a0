import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { drain } from './context.ts';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

export interface Upload<F> {
  fields: F;
  file: MultipartFile;
}

/**
 * Opens the single file part "dosya" of a multipart form and checks the text fields sent
 * before it against `schema`. Fields must come first: they decide whether the file is wanted
 * at all, so a form whose file comes before them is refused as a bad request, every time,
 * whatever arrives later. A form that does not fit is drained and refused.
 */
export async function openUpload<F>(
  req: FastifyRequest,
  schema: Record<string, unknown>,
  maxBytes: number,
  fieldSize = 4096,
): Promise<Upload<F>> {
  let file: MultipartFile | undefined;
  // Fields as they arrived before the file. The parser's own `fields` object keeps filling
  // while the file is read, so it would show later fields depending on timing.
  const seen: Record<string, string[]> = {};
  try {
    const parts = req.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 8, parts: 9, fieldSize },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        file = part;
        break;
      }
      (seen[part.fieldname] ??= []).push(String(part.value));
    }
  } catch (err) {
    throw asBadRequest(err);
  }
  if (file === undefined) throw new BadRequest('file part missing');
  // A field sent twice is ambiguous and left out, which fails the check below.
  const fields: Record<string, string> = {};
  for (const [name, values] of Object.entries(seen))
    if (values.length === 1) fields[name] = values[0]!;
  if (file.fieldname !== 'dosya' || !req.validateInput(fields, schema)) {
    await drain(file.file);
    throw new BadRequest('form fields do not match');
  }
  return { fields: fields as F, file };
}

/**
 * A failure of the machine under us (file system, database) rather than of the request: a
 * system call other than reading the client's socket, or the database engine.
 */
export function isServerFault(err: unknown): boolean {
  const { syscall, code } = (err ?? {}) as { syscall?: unknown; code?: unknown };
  if (typeof syscall === 'string') return syscall !== 'read';
  return typeof code === 'string' && code.startsWith('SQLITE_');
}

/**
 * Parser errors of a malformed form, or a client that went away, are the client's fault;
 * server faults pass through to be answered 500 and logged.
 */
export function asBadRequest(err: unknown): unknown {
  if (isServerFault(err)) return err;
  const status = (err as { statusCode?: number } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  if (err instanceof Error) return new BadRequest(err.message);
  return new BadRequest('malformed form');
}
