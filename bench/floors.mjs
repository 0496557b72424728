// Floors: the same reply and texts with plain elements, in the same page, so
// that a figure of the app stands beside what any page pays for its data.

/**
 * Creating the rows: parse the reply and build one plain row of spans per vehicle.
 * @param {import('playwright-core').Page} page
 * @param {string} text the map list reply
 */
export async function floorBuild(page, text) {
  await page.evaluate((t) => { window.__bench.text = t; }, text);
  return page.evaluate(() => {
    const t0 = performance.now();
    const text = window.__bench.text;
    if (typeof text !== 'string') throw new Error('no map list reply handed in to the page');
    const rows = JSON.parse(text);
    const holder = document.createElement('div');
    holder.hidden = true;
    const fragment = document.createDocumentFragment();
    for (const r of rows) {
      const li = document.createElement('div');
      for (const value of [r.fleetName ?? 'Filosuz', r.plate, r.driverName ?? '', benchDate(r.dataDate), String(r.speed), r.address]) {
        const span = document.createElement('span');
        span.textContent = value;
        li.append(span);
      }
      fragment.append(li);
    }
    holder.append(fragment);
    document.body.append(holder);
    const ms = performance.now() - t0;
    holder.remove();
    return ms;

    /** @param {number} ms */
    function benchDate(ms) {
      const d = new Date(ms);
      /** @param {number} n */
      const p = (n) => String(n).padStart(2, '0');
      return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    }
  });
}

/**
 * Plain rows kept in the page for the refresh and filter floors, like the app's list rows.
 * @param {import('playwright-core').Page} page
 */
export async function prepareFloor(page) {
  await page.evaluate(() => {
    const text = window.__bench.text;
    if (typeof text !== 'string') throw new Error('no map list reply handed in to the page');
    const rows = JSON.parse(text);
    const holder = document.createElement('div');
    holder.hidden = true;
    holder.id = 'bench-floor';
    for (const r of rows) {
      const li = document.createElement('div');
      for (let k = 0; k < 6; k++) li.append(document.createElement('span'));
      li.children[0].textContent = r.fleetName ?? 'Filosuz';
      holder.append(li);
    }
    document.body.append(holder);
  });
}

/** Runs in the page: the refresh floor, rewriting five texts of every row. */
export function floorRefresh() {
  const t0 = performance.now();
  const text = window.__bench.text;
  if (typeof text !== 'string') throw new Error('no map list reply handed in to the page');
  const rows = JSON.parse(text);
  const floor = document.getElementById('bench-floor');
  if (!floor) throw new Error('no floor rows in the page');
  const lines = floor.children;
  /** @param {number} n */
  const p = (n) => String(n).padStart(2, '0');
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const spans = lines[i].children;
    const d = new Date(r.dataDate);
    spans[1].textContent = r.plate;
    spans[2].textContent = r.driverName ?? '';
    spans[3].textContent = `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    spans[4].textContent = String(r.speed);
    spans[5].textContent = r.address;
  }
  return performance.now() - t0;
}

/**
 * Runs in the page: the filter floor, the same text match over the plain rows.
 * @param {string} text
 */
export function floorFilter(text) {
  const t0 = performance.now();
  const wanted = text.toLowerCase();
  let shown = 0;
  const floor = document.getElementById('bench-floor');
  if (!floor) throw new Error('no floor rows in the page');
  for (const line of /** @type {HTMLCollectionOf<HTMLElement>} */ (floor.children)) {
    const show = (line.textContent ?? '').toLowerCase().includes(wanted);
    line.hidden = !show;
    if (show) shown++;
  }
  return { ms: performance.now() - t0, shown };
}
