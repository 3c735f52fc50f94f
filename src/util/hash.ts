/**
 * FNV-1a (32 bit) over the UTF-16 code units of a text: the same non-negative number for the same text in every
 * process and run. Used where a small number must follow an id (avatar colours, notification ids).
 */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
