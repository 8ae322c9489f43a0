import type { MultipartFile, MultipartValue } from '@fastify/multipart';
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
 * Opens the single file part "dosya" of a multipart form whose text fields come first, and
 * checks those fields against `schema`. A form that does not fit is drained and refused as a
 * bad request.
 */
export async function openUpload<F>(
  req: FastifyRequest,
  schema: Record<string, unknown>,
  maxBytes: number,
): Promise<Upload<F>> {
  let file: MultipartFile | undefined;
  try {
    file = await req.file({
      limits: { fileSize: maxBytes, files: 1, fields: 8, parts: 9, fieldSize: 4096 },
      throwFileSizeLimit: false,
    });
  } catch (err) {
    throw asBadRequest(err);
  }
  if (file === undefined) throw new BadRequest('file part missing');
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(file.fields)) {
    const single = value as MultipartValue | undefined;
    if (single !== undefined && !Array.isArray(value) && single.type === 'field') {
      fields[name] = String(single.value);
    }
  }
  if (file.fieldname !== 'dosya' || !req.validateInput(fields, schema)) {
    await drain(file.file);
    throw new BadRequest('form fields do not match');
  }
  return { fields: fields as F, file };
}

/** Parser errors of a malformed form are the client's fault, not the server's. */
export function asBadRequest(err: unknown): unknown {
  const status = (err as { statusCode?: number } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  if (err instanceof Error) return new BadRequest(err.message);
  return new BadRequest('malformed form');
}
