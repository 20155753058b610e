import { type Locator } from '@playwright/test';

/** Whether a header title shows whole: neither cut at the end of its line nor clamped below its last one. */
export async function titleShowsWhole(title: Locator): Promise<boolean> {
  return title.evaluate((element) => {
    const line = element.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
    const text = element.querySelector('.title-text') as HTMLElement | null;
    const cut = (box: HTMLElement | null) => !!box && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1);
    return !cut(line) && !cut(text);
  });
}
