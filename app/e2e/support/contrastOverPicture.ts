/*
 * Measures how well text drawn straight on a background picture can be read, from the pixels of a
 * real screenshot. A first pass in the page collects the texts with their boxes and ink colours;
 * the layout's children are then hidden and the bare picture is shot; a second pass compares each
 * ink with the pixels behind its box. The order matters, since hidden text would be skipped by the
 * first pass. `checked` lists what was measured, so a caller can tell an empty `faint` from a run
 * that found no text.
 */
import type { Page } from '@playwright/test';

export interface FaintText {
  text: string;
  contrast: number;
  needed: number;
}

/**
 * The text that stands straight on the sign-in screens' background picture, each with the worst
 * contrast it has over the pixels behind it; axe cannot judge text over a picture.
 */
export async function textOverPicture(page: Page, layout = '.auth-layout'): Promise<{ checked: string[]; faint: FaintText[] }> {
  const texts = await page.evaluate((layoutSelector) => {
    const root = document.querySelector(layoutSelector)!;
    // Climbs the tree as it is rendered: to the slot a node is shown in, else to its parent, else
    // from a shadow root to its host. Plain `parentElement` would stop at the top of a component's
    // shadow tree and miss backgrounds outside it.
    const flatParent = (node: Node): Element | null =>
      (node as Element).assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const painted = (element: Element) => {
      const style = getComputedStyle(element);
      return style.backgroundImage !== 'none' || !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
    };
    /** True when the text sits on the picture, not on a field, button or label of its own colour. */
    const onPicture = (node: Node) => {
      // Stops short of `root`, so a background on the layout itself does not count as paint over
      // the picture.
      for (let element = flatParent(node); element && element !== root; element = flatParent(element)) {
        if (painted(element)) return false;
      }
      return true;
    };
    const found: { text: string; rect: { x: number; y: number; width: number; height: number }; color: number[]; large: boolean }[] = [];
    const visit = (scope: Element | ShadowRoot) => {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim();
        if (!text || !onPicture(node)) continue;
        const styled = (node as Text).assignedSlot ?? node.parentElement!;
        const style = getComputedStyle(styled);
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
        // In CSS pixels, 24 is 18 pt and 18.66 about 14 pt: the sizes from which WCAG counts plain
        // and bold text as large, with 3 instead of 4.5 as the ratio needed.
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        found.push({
          text,
          rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          color: style.color
            .match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number),
          large: size >= 24 || (bold && size >= 18.66),
        });
      }
      // A tree walker does not enter shadow trees, so each open one gets a walk of its own.
      scope.querySelectorAll('*').forEach((element) => element.shadowRoot && visit(element.shadowRoot));
    };
    visit(root);
    return found;
  }, layout);

  // The picture alone: everything on it hidden (visibility reaches into the components' own trees).
  await page.addStyleTag({ content: `${layout} > * { visibility: hidden !important; }` });
  const picture = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  await page.evaluate(() =>
    document.querySelectorAll('style').forEach((tag) => tag.textContent?.includes('visibility: hidden !important') && tag.remove()),
  );

  const faint = await page.evaluate(
    async ({ picture, texts }) => {
      // Decoded in place: the page's security policy allows no fetch of a data: address.
      const png = Uint8Array.from(atob(picture), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // WCAG's relative luminance, from 0 for black to 1 for white; the missing-value defaults
      // satisfy the spread call below.
      const luminance = (r = 0, g = 0, b = 0) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      return texts
        .map(({ text, rect, color, large }) => {
          const x = Math.max(0, Math.floor(rect.x));
          const y = Math.max(0, Math.floor(rect.y));
          const pixels = context.getImageData(x, y, Math.max(1, Math.ceil(rect.width)), Math.max(1, Math.ceil(rect.height))).data;
          const ink = luminance(...color);
          let worst = Infinity;
          for (let i = 0; i < pixels.length; i += 4) {
            const back = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
            // Runs from 1 to 21: white on black gives 1.05 / 0.05 = 21, equal colours give 1. The
            // single worst pixel decides, so one pale patch behind a white word is enough to
            // report it.
            const ratio = (Math.max(ink, back) + 0.05) / (Math.min(ink, back) + 0.05);
            worst = Math.min(worst, ratio);
          }
          return { text, contrast: Math.round(worst * 100) / 100, needed: large ? 3 : 4.5 };
        })
        .filter(({ contrast, needed }) => contrast < needed);
    },
    { picture, texts },
  );
  return { checked: texts.map(({ text }) => text), faint };
}
