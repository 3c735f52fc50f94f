// Phoenix channel frames of the realtime protocol: JSON arrays (vsn 2.0.0), JSON objects
// (vsn 1.0.0) and the binary broadcast frames of vsn 2.0.0.

export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

const KIND_USER_BROADCAST_PUSH = 3;

/** Decodes a client frame; undefined when it is not one. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: string): Message | undefined {
  if (isBinary) return decodeBinary(data);
  let v: unknown;
  try {
    v = JSON.parse(data.toString('utf8'));
  } catch {
    return undefined;
  }
  if (vsn.startsWith('2') && Array.isArray(v) && v.length === 5) {
    const [joinRef, ref, topic, event, payload] = v as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
    return { joinRef: joinRef == null ? null : String(joinRef), ref: ref == null ? null : String(ref), topic, event, payload };
  }
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    const o = v as Record<string, unknown>;
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return undefined;
    return {
      joinRef: o.join_ref == null ? null : String(o.join_ref),
      ref: o.ref == null ? null : String(o.ref),
      topic: o.topic,
      event: o.event,
      payload: o.payload,
    };
  }
  return undefined;
}

/** Kind 3: a client's broadcast, re-shaped as the JSON `broadcast` event it stands for. */
function decodeBinary(buf: Buffer): Message | undefined {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) return undefined;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = [buf[1], buf[2], buf[3], buf[4], buf[5], buf[6]];
  let pos = 7;
  const take = (n: number) => {
    if (pos + n > buf.length) throw new RangeError('frame too short');
    const s = buf.subarray(pos, pos + n).toString('utf8');
    pos += n;
    return s;
  };
  try {
    const joinRef = take(joinRefLen);
    const ref = take(refLen);
    const topic = take(topicLen);
    const userEvent = take(eventLen);
    take(metaLen);
    const rest = buf.subarray(pos);
    const payload: unknown = encoding === 1 ? JSON.parse(rest.toString('utf8')) : Buffer.from(rest).toString('base64');
    return {
      joinRef: joinRef || null,
      ref: ref || null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: userEvent, payload },
    };
  } catch {
    return undefined;
  }
}

export function encodeFrame(m: Message, vsn: string): string {
  if (vsn.startsWith('2')) return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({ join_ref: m.joinRef, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload });
}

/**
 * A table change's frame, with its data already in JSON: one change goes to many subscribers,
 * whose frames differ only in topic and ids. The same text `encodeFrame` would give.
 */
export function encodeChange(topic: string, ids: number[], dataJson: string, vsn: string): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  if (vsn.startsWith('2')) return `[null,null,${JSON.stringify(topic)},"postgres_changes",${payload}]`;
  return `{"join_ref":null,"ref":null,"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload}}`;
}
