import { useEffect, useState } from 'react';
import { Repo } from '../data/repo';
import type { LiveStream } from '../data/repo/live';
import type { UserPresence } from '../models';
import { argbCss, useInk } from './common/look';

/** The words and dot colour of a presence line, or none when there is nothing to say. */
export function presenceLineOf(presence: UserPresence | null): { text: string; color: number } | null {
  // Offline says something only when the person left a status.
  if (presence === null || (!presence.active && (presence.statusText ?? '').trim() === '')) return null;
  return { text: presence.label, color: presence.color };
}

/**
 * A person's live presence under their profile header: a dot and their state in words, with their status. It
 * changes when the presence stream delivers; it has no clock of its own.
 */
export function PresenceLine({ userId, stream }: { userId: string; stream?: () => LiveStream<Map<string, UserPresence>> }) {
  const ink = useInk();
  const [presence, setPresence] = useState<UserPresence | null>(null);
  useEffect(() => {
    let alive = true;
    const source = stream ?? (() => Repo.instance.watchPresence());
    const stop = source().subscribe(
      (map) => alive && setPresence(map.get(userId) ?? null),
      // A stream error leaves the last line standing; the stream carries on by itself.
      () => undefined,
    );
    return () => {
      alive = false;
      stop();
    };
  }, [userId, stream]);
  const line = presenceLineOf(presence);
  if (line === null) return null;
  return (
    <div data-testid="presence-line" style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
      <span style={{ flex: 'none', width: 10, height: 10, borderRadius: '50%', background: argbCss(line.color) }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: ink,
          fontSize: 13.5,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {line.text}
      </span>
    </div>
  );
}
