import { register } from 'swiper/element/bundle';

// Defined before any template creates a slider, so Angular creates working elements.
register();

/** Settings a slider gets before it starts (swiper's own options). */
export type SliderSettings = Record<string, unknown>;

/**
 * Starts a `<swiper-container init="false">` once its slides are in the page, so settings such as the
 * first slide apply to the slides that are there.
 */
export function startSlider(element: HTMLElement, settings: SliderSettings): void {
  const slider = element as HTMLElement & { initialize?: () => void; swiper?: unknown };
  if (slider.swiper) {
    return;
  }
  Object.assign(slider, settings);
  try {
    slider.initialize?.();
  } catch (err) {
    // Without a working slider the first picture still shows.
    console.error('slider.start: ERROR', err);
  }
}
