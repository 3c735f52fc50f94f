import type { CSSProperties } from 'react';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { icons } from '../icons';
import { showSheet } from './sheets';

/** One row of a menu sheet; `value` is what choosing it answers. */
export interface MenuSheetItem<T extends string> {
  value: T;
  icon: string;
  label: string;
}

/** The icons of the menu verbs that recur across the app's menus. */
export const menuIcons = {
  edit: icons.edit_outlined,
  delete: icons.delete_outlined,
  report: icons.flag_outlined,
  block: icons.block,
} as const;

/**
 * A sheet of icon-and-label rows, completing with the chosen row's value, or with none when dismissed. Each row
 * carries its value in `data-<mark>` (`data-action` unless told).
 */
export function showMenuSheet<T extends string>(
  testId: string,
  items: readonly MenuSheetItem<T>[],
  mark: 'action' | 'choice' = 'action',
): Promise<T | undefined> {
  return showSheet<T>((close) => (
    <IonList data-testid={testId} lines="none" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)', background: 'transparent' }}>
      {items.map((item) => (
        <IonItem
          key={item.value}
          button
          detail={false}
          {...{ [`data-${mark}`]: item.value }}
          onClick={() => close(item.value)}
          style={{ '--background': 'transparent' } as CSSProperties}
        >
          <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
          <IonLabel>{item.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  ));
}
