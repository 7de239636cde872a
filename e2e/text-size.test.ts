import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, resetBackendAfterEach, screen, settled, useBackendAndBrowser } from './harness';

const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

/**
 * What a part of the page draws wrongly: text cut off by a box that hides its overflow (unless that
 * box ends it with an ellipsis or a line clamp, as the design does on purpose), text running off
 * the screen where nothing scrolls, controls cut off, and text or controls drawn over one another. Things in
 * different scrolling layers (a bar floating over a list) are not compared.
 */
async function layoutFaults(part: Locator): Promise<string[]> {
  return part.evaluate((top) => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    /** The nearest ancestor that scrolls: things inside different ones may pass over each other. */
    const layerOf = (el: Element): Element | null => {
      for (let at = parentOf(el); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) return at;
      }
      return null;
    };
    /** What of a box is drawn: every box from `clipper` up that does not let its content overflow cuts it. */
    const visiblePart = (clipper: Element | null, rect: DOMRect) => {
      let { left, top: upper, right, bottom } = rect;
      for (let at = clipper; at && at !== document.documentElement; at = parentOf(at)) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (style.overflowY !== 'visible') [upper, bottom] = [Math.max(upper, box.top), Math.min(bottom, box.bottom)];
      }
      return new DOMRect(left, upper, Math.max(0, right - left), Math.max(0, bottom - upper));
    };
    const width = document.documentElement.clientWidth;
    type Box = { el: Element; rects: DOMRect[]; layer: Element | null };
    const boxes: Box[] = [];

    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const textRects = new Map<Element, DOMRect[]>();
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const el = node.parentElement;
      if (!el || !(node.textContent ?? '').trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const own = el.getBoundingClientRect();
      // Drawn for screen readers only, a pixel wide on purpose.
      if (own.width <= 1 || own.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 1 && rect.height > 1);
      if (rects.length > 0) textRects.set(el, [...(textRects.get(el) ?? []), ...rects]);
    }

    /**
     * Faults of a box cut off by the boxes around it, from `clipper` up, or by the screen's edge. A
     * box that ends its own line with an ellipsis, or clamps its lines, cuts its text on purpose.
     */
    const cutOff = (el: Element, rects: DOMRect[], clipper: Element | null) => {
      let left = Math.min(...rects.map((r) => r.left));
      let right = Math.max(...rects.map((r) => r.right));
      let upper = Math.min(...rects.map((r) => r.top));
      let bottom = Math.max(...rects.map((r) => r.bottom));
      let checkX = true;
      let checkY = true;
      for (let at = clipper; at && at !== document.documentElement && (checkX || checkY); at = parentOf(at)) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const ellipsis = style.textOverflow === 'ellipsis' && (style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre');
        const clamped = style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none';
        if (checkX && hides(style.overflowX)) {
          if (!ellipsis && (left < box.left - 1 || right > box.right + 1)) faults.push(`cut off sideways by ${name(at)}: ${name(el)}`);
          [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        }
        if (checkY && hides(style.overflowY)) {
          if (!clamped && (upper < box.top - 1 || bottom > box.bottom + 1)) faults.push(`cut off at the top or bottom by ${name(at)}: ${name(el)}`);
          [upper, bottom] = [Math.max(upper, box.top), Math.min(bottom, box.bottom)];
        }
        // What a scroller holds can be scrolled to; what is beyond that scroller is its own matter.
        if (scrolls(style.overflowX)) checkX = false;
        if (scrolls(style.overflowY)) checkY = false;
      }
      if (checkX && (left < -1 || right > width + 1)) faults.push(`runs off the screen: ${name(el)}`);
    };

    for (const [el, rects] of textRects) {
      cutOff(el, rects, el);
      boxes.push({ el, rects: rects.map((rect) => visiblePart(el, rect)), layer: layerOf(el) });
    }

    const controls = top.querySelectorAll('button, a[href], input, select, textarea, ion-button, ion-toggle, [role="button"]');
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // An Ionic button's inner button is drawn by its host.
      if (el.closest('ion-button') && el.tagName !== 'ION-BUTTON') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) continue;
      cutOff(el, [rect], parentOf(el));
      boxes.push({ el, rects: [visiblePart(parentOf(el), rect)], layer: layerOf(el) });
    }

    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) faults.push(`${name(a.el)} over ${name(b.el)}`);
      }
    }
    return [...new Set(faults)];
  });
}

describe.each(['light', 'dark'] as const)('text at twice the size, %s theme', (theme) => {
  it('cuts off no text and draws nothing over anything on the reading and library screens, the drawer and the genre panel', async () => {
    const { backend } = shared;
    const mangas = backend.catalogue.mangas.filter((manga) => !manga.adult && (backend.catalogue.chapters(manga.id)?.length ?? 0) >= 3);
    // The longest titles are the likeliest to overflow.
    const manga = [...mangas].sort((a, b) => b.title.length - a.title.length)[0]!;
    const chapter = backend.catalogue.chapters(manga.id)![1]!;
    const stored = {
      MY_FAVORITES: mangas.slice(0, 5).map((m) => String(m.id)),
      MY_HISTORY: mangas
        .slice(0, 3)
        .map((m, index) =>
          JSON.stringify({ manga_id: m.id, chapter_id: backend.catalogue.chapters(m.id)![0]!.id, chapter: String(10 + index), date: '03/03/2024 - 09:05' }),
        ),
    };
    backend.setSettings({ all_genres: JSON.stringify(['Ação', 'Aventura', 'Comédia', 'Psicológico', 'Slice of Life', 'Sobrenatural']) });
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    await page.addInitScript(
      ([lists, dark]) => {
        for (const [key, list] of Object.entries(lists)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(list));
        if (dark) localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"');
      },
      [stored, theme === 'dark'] as const,
    );
    // The browser's own text size setting, as a reader with low vision sets it: every rem doubles.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });

    const found: Record<string, string[]> = {};
    for (const [name, route, address, ready] of [
      ['home', '/home-view', '/', '.manga-card'],
      ['detail', '/single-manga-view', `/single-manga-view?id=${manga.id}`, '.manga-detail__title'],
      ['chapter list', '/list-chapters-view', `/list-chapters-view?mangaId=${manga.id}`, '.chapter-row'],
      ['reader with bars', '/single-chapter-view', `/single-chapter-view?id=${chapter.id}`, '.chapter-reader__bottom-bar'],
      ['favourites', '/list-favorites-view', '/list-favorites-view', '.cover-card'],
      ['history', '/list-history-view', '/list-history-view', '.history-card'],
      ['my data', '/my-data-view', '/my-data-view', '.library-heading'],
    ] as const) {
      await page.goto(backend.url + address);
      await screen(page, route).locator(ready).first().waitFor();
      // Page transitions slide; the layout is judged where it comes to rest.
      await settled(page);
      found[name] = await layoutFaults(screen(page, route));
    }

    await page.goto(backend.url + '/');
    await screen(page, '/home-view').getByRole('button', { name: 'Menu de navegação' }).click();
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen: () => Promise<boolean> }).isOpen())).toBe(true);
    await settled(page);
    found.drawer = await layoutFaults(page.locator('ion-menu'));
    await page.goto(backend.url + '/list-mangas-view');
    await screen(page, '/list-mangas-view').getByRole('button', { name: 'Gêneros' }).click();
    await screen(page, '/list-mangas-view').locator('.genre-chip').first().waitFor();
    await settled(page);
    found['genre panel'] = await layoutFaults(screen(page, '/list-mangas-view'));
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    await context.close();
  }, 60_000);
});
