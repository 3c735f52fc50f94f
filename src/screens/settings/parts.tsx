import { Children, Fragment, type ReactNode } from 'react';
import { IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { useBrightness, Vell } from '../../theme';
import { icons, type IconName } from '../../widgets/icons';
import './settings.css';

/** A section label: upper case, small heading style, muted. */
export function SectionLabel({ text }: { text: string }) {
  return <div className="vell-set__label">{text.toUpperCase()}</div>;
}

/** Rows stacked in a paper card, a hairline between two rows that runs under the titles. */
export function Group({ children, testId }: { children: ReactNode; testId?: string }) {
  const brightness = useBrightness();
  const rows = Children.toArray(children);
  return (
    <div className="vell-set__group" style={Vell.paperCard(brightness, { radius: 16 })} data-testid={testId}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="vell-set__divider" />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** A list row: optional leading icon, label, second line and trailing part; tappable when `onPress` is given. */
export function Tile({
  icon,
  label,
  subtitle,
  trailing,
  onPress,
  tinted,
  danger,
  testId,
  disabled,
}: {
  icon?: IconName;
  label: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  tinted?: boolean;
  danger?: boolean;
  testId?: string;
  disabled?: boolean;
}) {
  const className = ['vell-set__tile', onPress ? 'vell-set__tile--tap' : '', tinted ? 'vell-set__tile--tint' : '', danger ? 'vell-set__tile--danger' : '']
    .filter(Boolean)
    .join(' ');
  const body = (
    <>
      {icon ? <IonIcon icon={icons[icon]} className="vell-set__icon" aria-hidden="true" /> : <span className="vell-set__noicon" />}
      <span className="vell-set__text">
        <span className="vell-set__title">{label}</span>
        {subtitle !== undefined && <span className="vell-set__sub">{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
  if (!onPress) {
    return (
      <div className={className} data-testid={testId} data-tinted={tinted ? 'true' : undefined}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      data-tinted={tinted ? 'true' : undefined}
      disabled={disabled}
      onClick={onPress}
    >
      {body}
    </button>
  );
}

export function Chevron() {
  return <IonIcon icon={icons.chevron_right} className="vell-set__chevron" aria-hidden="true" />;
}

export function SmallSpinner() {
  return <IonSpinner name="crescent" className="vell-set__spinner" />;
}

/** A row with an on/off switch; the whole row toggles it. */
export function SwitchTile({
  icon,
  label,
  subtitle,
  on,
  onChange,
  tinted,
  testId,
}: {
  icon?: IconName;
  label: string;
  subtitle?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  tinted?: boolean;
  testId?: string;
}) {
  return (
    <Tile
      icon={icon}
      label={label}
      subtitle={subtitle}
      tinted={tinted}
      testId={testId}
      onPress={() => onChange(!on)}
      trailing={
        <IonToggle
          checked={on}
          aria-label={label}
          data-testid={testId ? `${testId}-switch` : undefined}
          // The row takes the tap; the toggle only shows the state.
          style={{ pointerEvents: 'none' }}
        />
      }
    />
  );
}
