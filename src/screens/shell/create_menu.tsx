/*
 * Fills the radial create menu and asks a second question where one entry stands for several kinds
 * of moment. A tap either calls compose with a fixed kind or passes a list of options and a title
 * to choose. The chooser sheet closes with the tapped kind, which chooseKind returns as a promise.
 * The two halves are not wired together here: the owner of the callbacks links the choice to what
 * follows.
 */
import { tr } from '../../i18n';
import type { MomentType, Person } from '../../models';
import { TypeMeta, useBrightness, Vell } from '../../theme';
import { RingIcon } from '../../widgets/brand_ui';
import { showSheet, type CloseSheet } from '../../widgets/common';
import { useIsDark } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { forwardRef } from 'react';
import { RadialMenu, type RadialItem, type RadialMenuHandle } from '../../widgets/radial_menu';
import { kindDescription } from './quick_sleep';

/**
 * One card in the chooser. Besides being the answer, the kind serves as React key and test id and
 * selects the ring colour and the description, so a list must not hold the same kind twice.
 */
export interface KindOption {
  readonly icon: string;
  readonly label: string;
  readonly kind: MomentType;
}

/** The six create entries, the last one sleep or wake by the profile as loaded. */
export function radialItems(me: Person | null, compose: (kind: MomentType) => void, choose: (options: KindOption[], title: string) => void): RadialItem[] {
  // The loose comparison covers a missing profile as well as an unset time, so without a profile
  // the last entry offers sleep.
  const asleep = me?.sleepingSince != null;
  return [
    {
      icon: icons.photo_camera,
      label: tr('Kamera'),
      // Nothing is composed by this tap itself; it only passes the options on. They are built at
      // the time of the tap, so their labels are translated then, while the entry's own label is
      // translated when the items are built.
      onTap: () =>
        choose(
          [
            { icon: icons.photo, label: tr('Foto'), kind: 'photo' },
            { icon: icons.videocam, label: tr('Video'), kind: 'video' },
          ],
          tr('Bagikan apa?'),
        ),
    },
    { icon: icons.person, label: tr('Orang'), onTap: () => compose('together') },
    {
      icon: icons.place,
      label: tr('Tempat'),
      // Sport sits beside check-in here and has no entry of its own in the ring.
      onTap: () =>
        choose(
          [
            { icon: icons.place, label: tr('Check-in'), kind: 'checkIn' },
            { icon: icons.directions_run, label: tr('Olahraga'), kind: 'sport' },
          ],
          tr('Sedang di mana?'),
        ),
    },
    {
      icon: icons.music_note,
      label: tr('Musik'),
      // Four options fill two rows of the chooser's two-column grid; the other choosers, with two
      // options, need one row.
      onTap: () =>
        choose(
          [
            { icon: icons.music_note, label: tr('Musik'), kind: 'music' },
            { icon: icons.movie, label: tr('Film & serial'), kind: 'movie' },
            { icon: icons.menu_book, label: tr('Buku'), kind: 'book' },
            { icon: icons.sports_esports, label: tr('Game'), kind: 'game' },
          ],
          tr('Sedang menikmati apa?'),
        ),
    },
    { icon: icons.chat_bubble, label: tr('Pikiran'), onTap: () => compose('thought') },
    asleep ? { icon: icons.wb_sunny, label: tr('Bangun'), onTap: () => compose('wake') } : { icon: icons.bedtime, label: tr('Tidur'), onTap: () => compose('sleep') },
  ];
}

/**
 * Tapping a card closes the sheet with that card's kind. There is no cancel button, so leaving
 * without a choice is up to the sheet's own dismissal, which gives the caller undefined.
 */
function ChooserSheet({ options, title, close }: { options: readonly KindOption[]; title: string; close: CloseSheet<MomentType> }) {
  // The brightness value feeds the theme helpers for title and card, while the dark flag picks
  // between the two fixed label colours.
  const brightness = useBrightness();
  const dark = useIsDark();
  return (
    <div data-testid="kind-chooser" style={{ padding: '8px 18px calc(18px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ ...Vell.head(18, { weight: 900, color: Vell.inkOf(brightness) }), padding: '14px 0 14px' }}>{title}</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        {options.map((o) => (
          <button
            key={o.kind}
            type="button"
            data-testid={`kind-${o.kind}`}
            onClick={() => close(o.kind)}
            style={{
              ...Vell.paperCard(brightness, { radius: 18 }),
              aspectRatio: '1.45',
              padding: '14px 12px 12px 14px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              textAlign: 'left',
              font: 'inherit',
              cursor: 'pointer',
              minWidth: 0,
            }}
          >
            <RingIcon icon={o.icon} color={TypeMeta.of(o.kind).color} size={40} />
            <div style={{ flex: 1 }} />
            <div style={{ fontFamily: 'var(--vell-font-head)', fontSize: '0.9375rem', fontWeight: 800, color: dark ? '#EDE9E2' : '#1F1E1C' }}>{o.label}</div>
            <div style={{ fontSize: '0.75rem', color: 'var(--vell-muted)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{kindDescription(o.kind)}</div>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Offers the sub-kinds of an entry; the chosen kind, or none when dismissed. */
export const chooseKind = (options: readonly KindOption[], title: string): Promise<MomentType | undefined> =>
  showSheet<MomentType>((close) => <ChooserSheet options={options} title={title} close={close} />);


/**
 * The profile and the first two callbacks go into building the items; the remaining props are
 * passed to the radial menu unchanged.
 */
export interface CreateMenuProps {
  me: Person | null;
  onCompose: (kind: MomentType) => void;
  onChoose: (options: KindOption[], title: string) => void;
  onOpenChanged: (open: boolean) => void;
  onLongPress: () => void;
  pulse: boolean;
}

/** The "+" menu filled with the create entries. */
export const CreateMenu = forwardRef<RadialMenuHandle, CreateMenuProps>(function CreateMenu({ me, onCompose, onChoose, onOpenChanged, onLongPress, pulse }, ref) {
  // The items are rebuilt on every render, so a changed profile swaps sleep for wake and the taps
  // use the current callbacks. The ref is forwarded, which gives the parent the radial menu's own
  // handle.
  return <RadialMenu ref={ref} items={radialItems(me, onCompose, onChoose)} onOpenChanged={onOpenChanged} onLongPress={onLongPress} pulse={pulse} />;
});
