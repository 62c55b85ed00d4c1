/**
 * A small reader of multipart/form-data bodies (the profile update's name field and avatar file).
 */

export interface MultipartFile { field: string; filename: string; contentType: string; data: Buffer }
export interface MultipartBody { fields: Record<string, string>; files: MultipartFile[] }

export const MULTIPART = Symbol('multipart');
export type ParsedMultipart = MultipartBody & { [MULTIPART]: true };

/**
 * Takes the quoted form from the first group and the bare form from the second, which ends at a
 * semicolon or space. A missing header or boundary gives null.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

function headerParam(header: string, name: string): string | null {
  const m = new RegExp(`${name}="([^"]*)"|${name}=([^;\\s]+)`, 'i').exec(header);
  return m ? (m[1] ?? m[2]) : null;
}

/** Parses the body, or returns null when it is not well-formed multipart data. */
export function parseMultipart(body: Buffer, boundary: string): ParsedMultipart | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const out: ParsedMultipart = { fields: {}, files: [], [MULTIPART]: true };
  // Whatever stands before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // Two dashes behind a delimiter close the body. This is the sole successful exit, so a body
    // cut off earlier gives null.
    if (body.subarray(pos, pos + 2).toString() === '--') return out;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    // Searching from the first data byte lets an empty part match at once, with data of length
    // zero.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) return null;
    const data = body.subarray(headEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = headerParam(disposition, 'name');
    if (name === null) return null;
    const filename = headerParam(disposition, 'filename');
    if (filename !== null) {
      const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
      // subarray shares memory with the request body; Buffer.from copies, so a kept file does not
      // hold the whole body. Files sharing a field name are all kept, while a repeated text field
      // keeps its last value.
      out.files.push({ field: name, filename, contentType, data: Buffer.from(data) });
    } else {
      out.fields[name] = data.toString('utf8');
    }
    // Steps over the line break so that pos stands on the delimiter, as the top of the loop
    // expects.
    pos = next + 2;
  }
}

export function isMultipart(body: unknown): body is ParsedMultipart {
  return typeof body === 'object' && body !== null && MULTIPART in body;
}
