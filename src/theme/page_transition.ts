import { createAnimation, type Animation } from '@ionic/react';

/** The Android page transition: the new page slides in from the right while fading in; the old one moves on. */
export const pageTransitionMs = 800;
// Material's emphasized curve: most of the way is covered early, the rest settles slowly.
const curve = 'cubic-bezier(0.2, 0, 0, 1)';
const shift = 25;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** The page element Ionic animates: the element itself, or the page inside a wrapper. */
const pageOf = (el: HTMLElement): HTMLElement =>
  el.classList.contains('ion-page') ? el : (el.querySelector<HTMLElement>(':scope > .ion-page') ?? el);

/**
 * Forward, the entering page moves in from a quarter of the width to the right while it fades in over the first
 * half, and the leaving page moves a quarter to the left while it fades out over the first quarter. Back is the
 * mirror image: the page below comes back from the left and the top one leaves to the right.
 */
export function fadeForwardTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(pageTransitionMs).easing(curve);
  const entering = pageOf(opts.enteringEl);
  root.addAnimation([
    createAnimation()
      .addElement(entering)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', `translateX(${back ? -shift : shift}%)`, 'translateX(0)'),
    createAnimation()
      .addElement(entering)
      .easing('linear')
      .keyframes([
        { offset: 0, opacity: '0' },
        { offset: 0.5, opacity: '1' },
        { offset: 1, opacity: '1' },
      ]),
  ]);
  if (opts.leavingEl) {
    const leaving = pageOf(opts.leavingEl);
    root.addAnimation([
      createAnimation()
        .addElement(leaving)
        .fromTo('transform', 'translateX(0)', `translateX(${back ? shift : -shift}%)`),
      createAnimation()
        .addElement(leaving)
        .easing('linear')
        .keyframes([
          { offset: 0, opacity: '1' },
          { offset: 0.25, opacity: '0' },
          { offset: 1, opacity: '0' },
        ]),
    ]);
  }
  return root;
}
