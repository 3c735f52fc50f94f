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
type AreaProps = Omit<ComponentProps<typeof IonTextarea>, 'label' | 'placeholder' | 'fill' | 'value' | 'onIonInput' | 'onChange' | 'children'>;
type Decorated = { decoration: FieldDecoration; value: string; onChange: (value: string) => void };

/** What both field kinds take from a decoration: the outlined look, label, hint, value and change handler. */
function decoratedProps<R extends { className?: string; style?: CSSProperties }>({ decoration, value, onChange, ...rest }: R & Decorated) {
  return {
    ...rest,
    className: `vell-field ${rest.className ?? ''}`,
    fill: 'outline' as const,
    mode: 'md' as const,
    label: decoration.label,
    labelPlacement: decoration.label ? ('stacked' as const) : undefined,
    placeholder: decoration.hint,
    value,
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => onChange(String(e.detail.value ?? '')),
    style: { ...fieldStyle, ...rest.style },
  };
}

function Adornments({ decoration }: { decoration: FieldDecoration }) {
  return (
    <>
      {decoration.icon && <IonIcon slot="start" icon={decoration.icon} aria-hidden="true" />}
      {decoration.suffix && <div slot="end">{decoration.suffix}</div>}
    </>
  );
}

/** An outlined text field (corner radius 12) wearing a decoration from `field`. */
export function TextField(props: InputProps & Decorated) {
  return (
    <IonInput {...decoratedProps(props)}>
      <Adornments decoration={props.decoration} />
    </IonInput>
  );
}

/** A multi-line outlined field wearing a decoration from `field`. */
export function TextArea(props: AreaProps & Decorated) {
  return (
    <IonTextarea {...decoratedProps(props)}>
      <Adornments decoration={props.decoration} />
    </IonTextarea>
  );
}
