import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { SnackHost } from '.';

/** Renders a screen as the app holds it: inside the app, with its snack bar host. */
export const mountWithSnacks = (el: ReactNode) =>
  render(
    <IonApp>
      {el}
      <SnackHost />
    </IonApp>,
  );
