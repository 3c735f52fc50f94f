import { type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';

/** The decoration every text field of the app wears: hint, optional label, leading icon and trailing control. */
export interface FieldDecoration {
  readonly hint: string;
  readonly icon?: string;
  readonly label?: string;
  readonly suffix?: ReactNode;
}

/** Builds a field decoration. Texts are shown as passed (callers translate them). */
export function field(hint: string, opts: { icon?: string; label?: string; suffix?: ReactNode } = {}): FieldDecoration {
  return { hint, ...opts };
}

// Ionic reads the corner radius from a CSS custom property.
const fieldStyle = { '--border-radius': '12px' } as CSSProperties;

type InputProps = Omit<ComponentProps<typeof IonInput>, 'label' | 'placeholder' | 'fill' | 'value' | 'onIonInput' | 'onChange' | 'children'>;

/** An outlined text field (corner radius 12) wearing a decoration from `field`. */
export function TextField({
  decoration,
  value,
  onChange,
  ...rest
}: InputProps & { decoration: FieldDecoration; value: string; onChange: (value: string) => void }) {
  return (
    <IonInput
      {...rest}
      className={`vell-field ${rest.className ?? ''}`}
      fill="outline"
      mode="md"
      label={decoration.label}
      labelPlacement={decoration.label ? 'stacked' : undefined}
      placeholder={decoration.hint}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      style={{ ...fieldStyle, ...rest.style }}
    >
      {decoration.icon && <IonIcon slot="start" icon={decoration.icon} aria-hidden="true" />}
      {decoration.suffix && <div slot="end">{decoration.suffix}</div>}
    </IonInput>
  );
}

type AreaProps = Omit<ComponentProps<typeof IonTextarea>, 'label' | 'placeholder' | 'fill' | 'value' | 'onIonInput' | 'children'>;

/** A multi-line outlined field wearing a decoration from `field`. */
export function TextArea({
  decoration,
  value,
  onChange,
  ...rest
}: AreaProps & { decoration: FieldDecoration; value: string; onChange: (value: string) => void }) {
  return (
    <IonTextarea
      {...rest}
      className={`vell-field ${rest.className ?? ''}`}
      fill="outline"
      mode="md"
      label={decoration.label}
      labelPlacement={decoration.label ? 'stacked' : undefined}
      placeholder={decoration.hint}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      style={{ ...fieldStyle, ...rest.style }}
    >
      {decoration.icon && <IonIcon slot="start" icon={decoration.icon} aria-hidden="true" />}
      {decoration.suffix && <div slot="end">{decoration.suffix}</div>}
    </IonTextarea>
  );
}
