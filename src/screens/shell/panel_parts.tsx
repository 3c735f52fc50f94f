/*
 * Draws the shared pieces of the two side panels: count capsules, tappable rows, cards and the
 * chat mark, all coloured from one fixed palette. The components hold no state; what they show
 * comes from their props, and taps go back through onTap. Tiles embed the capsule themselves,
 * while rows take ready-made leading and trailing parts and a box wraps whatever rows it is given.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { icons } from '../../widgets/icons';
import { pillText } from './drawer_rules';

// The panels are dark in both themes.
export const panel = {
  left: '#2F2D2A',
  right: '#1B1917',
  card: '#26231F',
  line: '#34302B',
  text: '#F3EEE6',
  muted: '#9A9286',
  accent: '#F07A33',
  brand: '#E8590C',
} as const;

/** A count capsule in the brand orange. */
export function Pill({ count }: { count: number }) {
  // pillText decides both the wording and whether there is a capsule at all. A null draws nothing,
  // so DrawerTile can pass its count on without checking it.
  const text = pillText(count);
  if (text === null) return null;
  return (
    <span data-testid="pill" style={{ background: panel.brand, color: '#FFFFFF', fontWeight: 800, fontSize: '0.75rem', borderRadius: 999, padding: '2px 8px', minWidth: 14, textAlign: 'center' }}>
      {text}
    </span>
  );
}

/** One row of the left panel. */
export function DrawerTile({ icon, avatar, label, count = 0, onTap, testId }: { icon?: string; avatar?: ReactNode; label: string; count?: number; onTap: () => void; testId?: string }) {
  // An avatar takes precedence over the icon. Both sit in a column 26 px wide, so the labels line
  // up from tile to tile.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 18px',
        background: 'transparent',
        border: 'none',
        borderBottom: `1px solid ${panel.line}`,
        color: panel.text,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 26, display: 'flex', justifyContent: 'center' }}>{avatar ?? <IonIcon icon={icon} style={{ fontSize: 22, color: panel.text }} aria-hidden="true" />}</span>
      <span style={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      <Pill count={count} />
      <IonIcon icon={icons.chevron_right} style={{ fontSize: 20, color: panel.muted }} aria-hidden="true" />
    </button>
  );
}

/** A row of the right panel: leading part, name over sub, trailing part. */
export function Row({
  leading,
  name,
  sub,
  trailing,
  onTap,
  accent = false,
  bold = false,
  testId,
}: {
  /**
   * Drawn as given, ahead of the text; the row sets no size for it.
   */
  leading: ReactNode;
  name: ReactNode;
  /**
   * Leaving it undefined drops the second line, whereas null still renders an empty one with its
   * margin.
   */
  sub?: ReactNode;
  /**
   * Sits inside the clickable row, so a click on it also reaches onTap unless its own handler
   * stops it.
   */
  trailing?: ReactNode;
  /**
   * Without it the row is plain content, with no button role, tab stop or pointer cursor.
   */
  onTap?: () => void;
  /**
   * Changes the colour and weight of the sub line; the name stays as it is.
   */
  accent?: boolean;
  /**
   * Raises the name from weight 600 to 800 and leaves the sub line alone.
   */
  bold?: boolean;
  testId?: string;
}) {
  // Cuts long text with an ellipsis on one line. This relies on minWidth 0 in the column around
  // it, since a flex item otherwise refuses to shrink below its text.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', cursor: onTap ? 'pointer' : undefined }}
    >
      {leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...line, color: panel.text, fontWeight: bold ? 800 : 600, fontSize: '0.9375rem' }}>{name}</div>
        {sub !== undefined && (
          <div data-testid="row-sub" style={{ ...line, marginTop: 2, fontSize: '0.8125rem', color: accent ? '#F5A26E' : panel.muted, fontWeight: accent ? 600 : 400 }}>
            {sub}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}

/** A rounded dark card with a divider between every two rows. */
export function Box({ children }: { children: ReactNode[] }) {
  // Removes the null and false left by conditional rows, which would otherwise get a wrapper and a
  // divider. A row, false and another row give two rows with one line between them. Rows are keyed
  // by their place after this filter.
  const rows = children.filter((c) => c !== null && c !== false);
  return (
    <div style={{ background: panel.card, border: `1px solid ${panel.line}`, borderRadius: 16, boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)', overflow: 'hidden', margin: '0 12px 10px' }}>
      {rows.map((row, i) => (
        <div key={i} style={i > 0 ? { borderTop: `1px solid ${panel.line}` } : undefined}>
          {row}
        </div>
      ))}
    </div>
  );
}

/** The chat mark: filled while a conversation exists, a dot while it has unread messages. */
export function ChatIcon({ hasChat, unread }: { hasChat: boolean; unread: number }) {
  // The two props work independently: hasChat picks the fill and the icon, unread alone decides
  // the dot. Border-box sizing keeps the circle at 36 px with or without its border, so the marks
  // stay aligned down the list.
  return (
    <span
      data-testid="chat-mark"
      data-has-chat={hasChat}
      style={{
        position: 'relative',
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: hasChat ? 'rgba(240, 122, 51, 0.16)' : 'transparent',
        border: hasChat ? 'none' : `1.5px solid ${panel.line}`,
      }}
    >
      <IonIcon icon={hasChat ? icons.chat_bubble : icons.chat_bubble_outlined} style={{ fontSize: 18, color: hasChat ? panel.accent : panel.muted }} aria-hidden="true" />
      {unread > 0 && <span style={{ position: 'absolute', top: 1, right: 1, width: 9, height: 9, borderRadius: '50%', background: panel.accent }} />}
    </span>
  );
}
