// Layout checks shared by the journeys: nothing wider than the screen, and
// words broken only when they are wider than their line on their own.

/**
 * The elements matching `selector` that reach beyond the viewport or scroll sideways.
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 */
export function widerThanScreen(page, selector) {
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll(selector)]
      .filter((e) => e.getClientRects().length > 0)
      .filter((e) => e.getBoundingClientRect().right > width + 0.5 || e.scrollWidth > e.clientWidth + 0.5)
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}: ${e.textContent.slice(0, 60)}`);
  }, selector);
}

/**
 * The words under `selector` (between blanks, no-break spaces included) that
 * run over two lines although their cell could hold them on one.
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 */
export function splitWords(page, selector) {
  return page.evaluate((selector) => {
    const found = [];
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
      for (let node = /** @type {Text | null} */ (walker.nextNode()); node; node = /** @type {Text | null} */ (walker.nextNode())) {
        // Every text under an element has a parent element; the check only narrows the type.
        const parent = node.parentElement;
        if (!parent) continue;
        const cell = parent.closest('td, dd, th') ?? parent;
        for (const word of node.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
          const lines = new Set(boxes.map((box) => Math.round(box.top))).size;
          const width = boxes.reduce((sum, box) => sum + box.width, 0);
          if (lines > 1 && width <= cell.clientWidth) found.push(word[0]);
        }
      }
    }
    return found;
  }, selector);
}
