/** A length as minutes and seconds: whole minutes unpadded, whole seconds to two digits (65 s gives "1:05"). */
export function _mmss(lengthMs: number): string {
  const seconds = Math.max(0, Math.floor(lengthMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
