// A small stand-in for the Yandex map script, served by the reference
// services so that the Yandex map types show a map offline. It offers only
// what the app's Yandex layer calls: ymaps.ready, ymaps.Map (setCenter,
// container.fitToViewport, destroy) and ymaps.traffic.provider.Actual
// (setMap). Base maps are the reference tile set in Web Mercator, the same
// projection as the Leaflet view, so markers line up; the traffic layer
// draws coloured road segments from traffic.json.
(function () {
  'use strict';
  var TILE = 256;
  var MAX_LAT = 85.0511287798;
  // The browser sets currentScript only while the script is first running, so it has to be read
  // here and not in a later callback.
  var script = document.currentScript;
  // Resolving '.' drops the query and keeps the folder: /ymaps/2.1/?lang=tr_TR gives /ymaps/2.1/,
  // under which the tiles and traffic.json are requested.
  var base = new URL('.', script && script.src ? script.src : document.baseURI);
  var LAYERS = { 'yandex#map': ['map'], 'yandex#satellite': ['sat'], 'yandex#hybrid': ['sat', 'skl'] };
  var TRAFFIC_COLOURS = ['#2fb344', '#f2b01e', '#e03131'];

  // World pixels at a zoom that may be fractional, with the origin at the top left. Latitude 0,
  // longitude 0 at zoom 1 gives a world of 512 and the point (256, 256). Latitude is clamped
  // because the logarithm runs to infinity at the poles.
  function project(lat, lon, zoom) {
    var world = TILE * Math.pow(2, zoom);
    var s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
    return { x: ((lon + 180) / 360) * world, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world };
  }

  function tileUrl(layer, z, x, y) {
    return new URL('tiles?l=' + layer + '&z=' + z + '&x=' + x + '&y=' + y, base).href;
  }

  function YMap(element, state) {
    this._element = element;
    this._center = state.center;
    this._zoom = state.zoom;
    // Undefined and null differ: a missing type means the plain map, while null means no base
    // tiles, leaving just the overlays. An unknown name falls back to the plain map.
    var type = state.type === undefined ? 'yandex#map' : state.type;
    this._layers = type === null ? [] : LAYERS[type] || LAYERS['yandex#map'];
    this._tiles = document.createElement('div');
    this._tiles.style.cssText = 'position:absolute;inset:0;overflow:hidden';
    element.appendChild(this._tiles);
    this._images = new Map();
    this._overlays = [];
    this.container = {
      fitToViewport: () => this._draw(),
    };
    this._draw();
  }

  YMap.prototype.setCenter = function (center, zoom) {
    this._center = center;
    if (typeof zoom === 'number') this._zoom = zoom;
    this._draw();
    return Promise.resolve();
  };

  YMap.prototype.destroy = function () {
    // Iterates over a copy, because setMap(null) splices the overlay out of this same array and a
    // live loop would skip the next one.
    this._overlays.slice().forEach(function (overlay) {
      overlay.setMap(null);
    });
    this._tiles.remove();
    this._images.clear();
  };

  YMap.prototype._view = function () {
    var width = this._element.clientWidth;
    var height = this._element.clientHeight;
    var c = project(this._center[0], this._center[1], this._zoom);
    // Left and top are the world pixel at the viewport's top left corner; subtracting them turns a
    // projected point into a screen position.
    return { width: width, height: height, left: c.x - width / 2, top: c.y - height / 2, zoom: this._zoom };
  };

  YMap.prototype._draw = function () {
    var view = this._view();
    // Tiles exist at whole zooms, so the nearest one is loaded and stretched. View zoom 10.5 uses
    // z 11 at scale 0.71, about 181 px per tile; view zoom 20 uses z 19 at 512 px.
    var z = Math.max(0, Math.min(19, Math.round(view.zoom)));
    var scale = Math.pow(2, view.zoom - z);
    var size = TILE * scale;
    var side = Math.pow(2, z);
    var keep = new Set();
    var fragment = document.createDocumentFragment();
    for (var l = 0; l < this._layers.length; l++) {
      var layer = this._layers[l];
      var x0 = Math.floor(view.left / size);
      var x1 = Math.floor((view.left + view.width) / size);
      // Rows are clamped because nothing lies beyond the poles, but columns are not, since the map
      // repeats sideways.
      var y0 = Math.max(0, Math.floor(view.top / size));
      var y1 = Math.min(side - 1, Math.floor((view.top + view.height) / size));
      for (var x = x0; x <= x1; x++) {
        for (var y = y0; y <= y1; y++) {
          // The key holds the unwrapped column, so a world shown twice in a wide view gets a
          // separate image for each copy.
          var key = layer + '/' + z + '/' + x + '/' + y;
          var image = this._images.get(key);
          if (!image) {
            image = document.createElement('img');
            image.alt = '';
            image.draggable = false;
            // The layer index as z-index keeps roads above the satellite image, whatever order the
            // tiles were appended in.
            image.style.cssText = 'position:absolute;max-width:none;user-select:none;z-index:' + l;
            // Wraps the column into 0 to side - 1, also for negatives: at z 2, column -1 becomes
            // 3.
            image.src = tileUrl(layer, z, ((x % side) + side) % side, y);
            this._images.set(key, image);
          }
          image.style.left = x * size - view.left + 'px';
          image.style.top = y * size - view.top + 'px';
          image.style.width = size + 'px';
          image.style.height = size + 'px';
          if (!image.parentNode) fragment.appendChild(image);
          keep.add(key);
        }
      }
    }
    this._tiles.appendChild(fragment);
    var images = this._images;
    // Drops the tiles this pass did not place, including those of the previous zoom, so the cache
    // holds just what is on screen.
    images.forEach(function (image, key) {
      if (keep.has(key)) return;
      image.remove();
      images.delete(key);
    });
    for (var o = 0; o < this._overlays.length; o++) this._overlays[o]._draw(view);
  };

  var trafficData = null;
  function loadTraffic() {
    // The promise is kept, so all providers share one request. A failure is kept as well, as an
    // empty list, until the page is reloaded.
    trafficData = trafficData || fetch(new URL('traffic.json', base).href)
      .then(function (reply) {
        return reply.ok ? reply.json() : { segments: [] };
      })
      .catch(function () {
        return { segments: [] };
      });
    return trafficData;
  }

  function TrafficProvider() {
    this._map = null;
    this._canvas = null;
    this._segments = [];
  }

  TrafficProvider.prototype.setMap = function (map) {
    // Detaching comes first, so moving to another map leaves no canvas or overlay entry behind on
    // the old one.
    if (this._map) {
      this._map._overlays.splice(this._map._overlays.indexOf(this), 1);
      if (this._canvas) this._canvas.remove();
      this._canvas = null;
    }
    this._map = map;
    if (!map) return;
    map._overlays.push(this);
    this._canvas = document.createElement('canvas');
    this._canvas.style.cssText = 'position:absolute;inset:0;pointer-events:none';
    map._element.appendChild(this._canvas);
    loadTraffic().then((data) => {
      this._segments = Array.isArray(data.segments) ? data.segments : [];
      // The provider may have been moved or removed while the data loaded; redrawing is right only
      // if it is still on the same map.
      if (this._map === map) map._draw();
    });
    map._draw();
  };

  TrafficProvider.prototype._draw = function (view) {
    var canvas = this._canvas;
    if (!canvas) return;
    var ratio = window.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its context, so the transform and line styles
    // below must be set again on each draw.
    canvas.width = Math.max(1, Math.round(view.width * ratio));
    canvas.height = Math.max(1, Math.round(view.height * ratio));
    canvas.style.width = view.width + 'px';
    canvas.style.height = view.height + 'px';
    var ctx = canvas.getContext('2d');
    if (!ctx) return;
    // From here on coordinates are CSS pixels, and the ratio keeps the lines sharp on dense
    // screens.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, view.width, view.height);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = view.zoom < 8 ? 2 : view.zoom < 12 ? 3.5 : 6;
    for (var i = 0; i < this._segments.length; i++) {
      var segment = this._segments[i];
      var points = segment.points;
      ctx.strokeStyle = TRAFFIC_COLOURS[segment.level] || TRAFFIC_COLOURS[0];
      ctx.beginPath();
      for (var p = 0; p < points.length; p++) {
        // Points are latitude first, then longitude. Projecting at the exact view zoom makes the
        // roads line up with the stretched tiles.
        var at = project(points[p][0], points[p][1], view.zoom);
        if (p === 0) ctx.moveTo(at.x - view.left, at.y - view.top);
        else ctx.lineTo(at.x - view.left, at.y - view.top);
      }
      ctx.stroke();
    }
  };

  window.ymaps = {
    ready: function (onReady) {
      // The callback runs through a promise, so it is called after the current code has finished,
      // never inside the ready call.
      var done = Promise.resolve();
      if (typeof onReady === 'function') done.then(onReady);
      return done;
    },
    Map: YMap,
    traffic: { provider: { Actual: TrafficProvider } },
  };
})();
