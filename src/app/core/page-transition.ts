/*
 * Composes a page change from one parent animation, which sets duration and easing, and a child
 * for each page present, so both play together.
 */
import { Animation, AnimationController } from '@ionic/angular';

const DEFAULT_DURATION_MS = 333;
/**
 * Percent of the page's own width: going forward, the new page runs from -1.5% to 0 while the old
 * one goes from 0 to 1.5%.
 */
const SHIFT = 1.5;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
  duration?: number;
}

const animations = new AnimationController();

/** Page change: both pages fade while sliding a little; going forward the new page comes in from the left. */
export function pageTransition(_baseEl: HTMLElement, opts: TransitionOptions): Animation {
  // Any other direction, undefined included, slides the opposite way.
  const forward = opts.direction === 'forward';
  // A duration of 0 also becomes 333, because `||` treats it as absent.
  const parent = animations
    .create()
    .duration(opts.duration || DEFAULT_DURATION_MS)
    .easing('cubic-bezier(0.7,0,0.3,1)');
  const entering = animations
    .create()
    .addElement(opts.enteringEl)
    .fromTo('opacity', 0, 1)
    .fromTo('transform', `translateX(${forward ? -SHIFT : SHIFT}%)`, 'translateX(0%)');
  parent.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = animations
      .create()
      .addElement(opts.leavingEl)
      .fromTo('opacity', 1, 0)
      .fromTo('transform', 'translateX(0%)', `translateX(${forward ? SHIFT : -SHIFT}%)`);
    parent.addAnimation(leaving);
  }
  return parent;
}
