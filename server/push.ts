import type { Queryable } from './db/adapter';

export interface Push {
  recipient_id: string;
  token: string;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
}

/** Every push the backend would have sent, oldest first (none until the outbox table exists). */
export async function readPushes(db: Queryable): Promise<Push[]> {
  const [t] = await db.query<{ ok: boolean }>(`select to_regclass('internal.push_outbox') is not null as ok`);
  if (!t?.ok) return [];
  const [r] = await db.query<{ j: string }>(
    `select coalesce(json_agg(json_build_object('recipient_id', recipient_id, 'token', token, 'data', data,
       'notification', notification) order by id), '[]')::text as j from internal.push_outbox`,
  );
  return JSON.parse(r.j) as Push[];
}
