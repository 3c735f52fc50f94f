/**
 * Cuts a multipart/form-data body held in memory into parts, walking from one boundary to the next
 * until the closing `--`. Each part's `data` is a view into the body buffer, not a copy, so a
 * later write to that buffer would show in the part.
 */
export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body; undefined when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return undefined;
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return undefined;
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return undefined;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return undefined;
    const head = body.subarray(pos, headEnd).toString('utf8');
    // The line break before a boundary belongs to the boundary, so it is searched for together
    // with it and stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return undefined;
    const part: Part = { name: '', data: body.subarray(headEnd + 4, next) };
    for (const line of head.split('\r\n')) {
      const [k, ...rest] = line.split(':');
      const v = rest.join(':').trim();
      if (k.toLowerCase() === 'content-disposition') {
        part.name = /\bname="([^"]*)"/i.exec(v)?.[1] ?? '';
        const fn = /\bfilename="([^"]*)"/i.exec(v);
        if (fn) part.filename = fn[1];
      } else if (k.toLowerCase() === 'content-type') {
        part.contentType = v;
      }
    }
    parts.push(part);
    // Skips just the CRLF, leaving `pos` on the boundary where the loop expects it.
    pos = next + 2;
  }
}
