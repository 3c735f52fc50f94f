/*
 * Checks the start and end state of each child animation in the page transition, forward and back.
 * Both pages are bare elements, and the built animation is read back through its keyframes rather
 * than played.
 */
import { describe, expect, it } from 'vitest';
import { fadeForwardTransition, pageTransitionMs } from './page_transition';

/**
 * Carrying `ion-page` itself makes the transition animate this very element, which the identity
 * check in `steps` relies on.
 */
const page = (): HTMLElement => {
  const el = document.createElement('div');
  el.className = 'ion-page ion-page-invisible';
  return el;
};

/** Each child animation as: the element's role, the property, its first and last values. */
function steps(direction: 'forward' | 'back') {
  const enteringEl = page();
  const leavingEl = page();
  const root = fadeForwardTransition(document.body, { enteringEl, leavingEl, direction });
  expect(root.getDuration()).toBe(pageTransitionMs);
  return root.childAnimations.map((a) => {
    const frames = a.getKeyframes();
    const prop = 'transform' in frames[0] ? 'transform' : 'opacity';
    // Only the first and last frames are kept; the fade's middle frames, at 0.5 entering and 0.25
    // leaving, are not compared.
    return [a.elements[0] === enteringEl ? 'entering' : 'leaving', prop, frames[0][prop], frames[frames.length - 1][prop]];
  });
}

describe('the fade-forward page transition', () => {
  it.each([
    [
      'forward',
      [
        ['entering', 'transform', 'translateX(25%)', 'translateX(0)'],
        ['entering', 'opacity', '0', '1'],
        ['leaving', 'transform', 'translateX(0)', 'translateX(-25%)'],
        ['leaving', 'opacity', '1', '0'],
      ],
    ],
    [
      'back',
      [
        ['entering', 'transform', 'translateX(-25%)', 'translateX(0)'],
        ['entering', 'opacity', '0', '1'],
        ['leaving', 'transform', 'translateX(0)', 'translateX(25%)'],
        ['leaving', 'opacity', '1', '0'],
      ],
    ],
  ] as const)('%s: the new page slides in while fading in, the old one moves on and fades out', (direction, expected) => {
    expect(steps(direction)).toEqual(expected);
  });
});
