import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { _date, type JsonMap } from '../../models';
import { asPostgrestError, asText } from './core';

/**
 * A live value. Each subscription reads afresh and has a realtime channel of its own, closed by the function
 * `subscribe` returns (so a component can hand it straight back from an effect).
 */
export interface LiveStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface TableStreamSpec {
  table: string;
  primaryKey: readonly string[];
  /** At most one equality filter; its value may still be on its way (the signed-in user's id). */
  filter?: { column: string; value: string | Promise<string> } | null;
  /** Newest first by this column, cut to the limit. */
  order?: { column: string; limit: number } | null;
  /**
   * A procedure taking no arguments that answers the first read with the same rows as the table read would,
   * where the table read costs what the table holds rather than what it returns.
   */
  firstRowsVia?: string;
}

type Change = RealtimePostgresChangesPayload<JsonMap>;

let channelSeq = 0;

/**
 * The full current rows of a table (or of the rows matching one filter) on subscription and after every change.
 * The first rows come from a table read once the channel is joined; changes that arrive while a read runs are
 * kept and applied on top of its answer, so none is lost. A re-joined channel (after the socket came back) reads
 * again. A failed first read ends the stream with the error.
 */
export function tableStream<T>(client: SupabaseClient, spec: TableStreamSpec, map: (rows: JsonMap[]) => T): LiveStream<T> {
  const filterValue = spec.filter ? Promise.resolve(spec.filter.value) : null;
  // Seen by the subscriber as an error; not an unhandled rejection before anyone subscribes.
  filterValue?.catch(() => undefined);
  return {
    subscribe(onValue, onError = () => undefined) {
      let closed = false;
      let channel: RealtimeChannel | null = null;
      let rows: JsonMap[] = [];
      let ready = false;
      let generation = 0;
      let held: Change[] | null = null;
      let filter: { column: string; value: string } | null = null;

      const end = (): void => {
        closed = true;
        if (channel) void client.removeChannel(channel);
        channel = null;
      };
      const fail = (e: unknown): void => {
        if (!closed) onError(e);
      };
      const emit = (): void => {
        let value: T;
        try {
          value = map(rows.slice());
        } catch (e) {
          fail(e);
          return;
        }
        if (!closed) onValue(value);
      };

      const keyOf = (row: JsonMap): string => spec.primaryKey.map((k) => asText(row[k])).join('\u0001');
      const remove = (key: string): void => {
        rows = rows.filter((r) => keyOf(r) !== key);
      };
      const apply = (change: Change): void => {
        if (change.eventType === 'DELETE') {
          remove(keyOf(change.old as JsonMap));
          return;
        }
        const row = change.new as JsonMap;
        const key = keyOf(row);
        if (filter && asText(row[filter.column]) !== filter.value) {
          // The row no longer matches (an update moved it out).
          remove(key);
          return;
        }
        const at = rows.findIndex((r) => keyOf(r) === key);
        if (at >= 0) rows[at] = row;
        else rows.push(row);
      };
      const arrange = (): void => {
        const order = spec.order;
        if (!order) return;
        const time = (r: JsonMap): number | null => _date(r[order.column])?.getTime() ?? null;
        rows.sort((a, b) => {
          const ta = time(a);
          const tb = time(b);
          if (ta === tb) return 0;
          if (ta === null) return 1;
          if (tb === null) return -1;
          return tb - ta;
        });
        if (rows.length > order.limit) rows = rows.slice(0, order.limit);
      };

      const tableRead = () => {
        let query = client.from(spec.table).select('*');
        if (filter) query = query.eq(filter.column, filter.value);
        return spec.order
          ? query.order(spec.order.column, { ascending: false, nullsFirst: false }).limit(spec.order.limit)
          : query;
      };
      const read = async (): Promise<void> => {
        const mine = ++generation;
        held ??= [];
        const { data, error } = await (spec.firstRowsVia ? client.rpc(spec.firstRowsVia) : tableRead()).retry(false);
        if (closed || mine !== generation) return;
        if (error) {
          const missed = held ?? [];
          held = null;
          fail(asPostgrestError(error));
          if (!ready) {
            end();
            return;
          }
          // The rows already shown stay; changes that came in meanwhile still belong on top of them.
          if (missed.length > 0) {
            for (const change of missed) apply(change);
            arrange();
            emit();
          }
          return;
        }
        rows = ((data ?? []) as unknown[]).filter((r): r is JsonMap => typeof r === 'object' && r !== null);
        const waiting = held;
        held = null;
        for (const change of waiting) apply(change);
        arrange();
        ready = true;
        emit();
      };

      const onChange = (change: Change): void => {
        if (closed) return;
        if (held) {
          held.push(change);
          return;
        }
        if (!ready) return;
        apply(change);
        arrange();
        emit();
      };

      const start = async (): Promise<void> => {
        if (spec.filter && filterValue) {
          try {
            filter = { column: spec.filter.column, value: await filterValue };
          } catch (e) {
            fail(e);
            end();
            return;
          }
        }
        if (closed) return;
        const name = `${spec.table}:${++channelSeq}:${Math.floor(Math.random() * 0x100000000).toString(16)}`;
        const ch = client.channel(name);
        channel = ch;
        ch.on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: spec.table,
            ...(filter ? { filter: `${filter.column}=eq.${filter.value}` } : {}),
          },
          onChange,
        );
        ch.subscribe((status, err) => {
          if (closed) return;
          if (status === 'SUBSCRIBED') void read();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            fail(err ?? new Error(`realtime channel ${status.toLowerCase()}`));
          }
        });
      };

      void start();
      return () => {
        if (!closed) end();
      };
    },
  };
}
