// The builds ship Leaflet without the pieces no screen uses (src/leaflet.js),
// while the screen tests run on the whole package: every piece of it that
// the app's sources name must be in the shipped one as well.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import L from 'leaflet';
import { describe, expect, it } from 'vitest';

/** Every `L.Name` and `L.Name.name` the sources write; type names are among them and drop out below. */
function namedInSources(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const source = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, name, member] of source.matchAll(/\bL\.([A-Za-z_]\w*)(?:\.([A-Za-z_]\w*))?/g)) {
      names.add(name!);
      if (member) names.add(`${name}.${member}`);
    }
  }
  return names;
}

/** The value at a dotted path, undefined where the path leads nowhere. */
function at(root: object, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value == null ? undefined : (value as Record<string, unknown>)[key]), root);
}

describe('the shipped Leaflet', () => {
  it('holds every piece of the package that the sources name', async () => {
    // A plain .js without types: imported through a name the checker does not follow.
    const file = '../src/leaflet.js';
    const shipped = ((await import(file)) as { default: object }).default;
    const used = [...namedInSources('src')].filter((path) => at(L, path) !== undefined);
    expect(used).toContain('Map');
    expect(used).toContain('DomUtil.create');
    expect(used.filter((path) => at(shipped, path) === undefined)).toEqual([]);
    // Named as the package names them.
    expect(at(shipped, 'CRS.EPSG3857.code')).toBe('EPSG:3857');
    expect(Object.keys(at(shipped, 'Map') as object).sort()).toEqual(expect.arrayContaining(['BoxZoom', 'Drag', 'Keyboard', 'TouchZoom']));
  });

  it('leaves out the pieces that no screen uses', async () => {
    const file = '../src/leaflet.js';
    const shipped = ((await import(file)) as { default: object }).default;
    expect(['GeoJSON', 'ImageOverlay', 'Polygon', 'Rectangle', 'Circle', 'Control.Layers', 'Control.Scale'].filter((path) => at(shipped, path) !== undefined)).toEqual([]);
  });
});
