import L from 'leaflet';
import { expect, it } from 'vitest';
import { projectAt } from '../../../src/map/markers/mercator.ts';

// The layout worker places vehicles by this projection, the page taps by the map's: one pixel apart would miss.
it.each([
  [39.93, 32.85, 12], [41.0082, 28.9784, 18], [36.8841, 30.7056, 5.5], [0, 0, 0], [-33.9, 18.4, 9],
  [89.9, -179.99, 3], [-86, 180, 7], [38.4237, 27.1428, 14.25],
])('projects %f, %f at zoom %f to the pixel the map does', (lat, lon, zoom) => {
  const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lon), zoom);
  expect(projectAt(lat, lon, zoom)).toEqual([point.x, point.y]);
});
