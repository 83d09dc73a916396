// Leaflet with the part of its stylesheet the browser map needs (panes, tiles, markers, tooltips,
// controls): the map's chunk, loaded when the first map mounts. The rules are injected rather than
// imported so that the map needs no stylesheet support from the bundler or the test runner.
import * as Leaflet from 'leaflet';

// The map's background comes from its caller: importing the map's constants here would put them
// in a part shared by this chunk and the screens' chunk, which the browser loads at start.
const rules = (background: string) => `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-tile-container,
.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;-webkit-tap-highlight-color:transparent;background:${background};outline-offset:1px;font-family:sans-serif;font-size:12px;line-height:1.5}
.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow{-webkit-user-select:none;user-select:none;-webkit-user-drag:none}
.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-marker-pane img,.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container img.leaflet-tile{mix-blend-mode:plus-lighter}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}
.leaflet-container.leaflet-touch-drag{touch-action:none}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-container a{color:#0078a8}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-zoom-box{width:0;height:0;box-sizing:border-box;z-index:800}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-shadow-pane{z-index:500}
.leaflet-marker-pane{z-index:600}
.leaflet-tooltip-pane{z-index:650}
.leaflet-popup-pane{z-index:700}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right;margin-right:10px}
.leaflet-top .leaflet-control{margin-top:10px}
.leaflet-bottom .leaflet-control{margin-bottom:10px}
.leaflet-left .leaflet-control{margin-left:10px}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-image-layer,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive{pointer-events:auto}
.leaflet-bar{box-shadow:0 1px 5px rgba(0,0,0,.65);border-radius:4px}
.leaflet-bar a{background:#fff;border-bottom:1px solid #ccc;width:30px;height:30px;line-height:30px;display:block;text-align:center;text-decoration:none;color:#000}
.leaflet-bar a:first-child{border-top-left-radius:4px;border-top-right-radius:4px}
.leaflet-bar a:last-child{border-bottom-left-radius:4px;border-bottom-right-radius:4px;border-bottom:none}
.leaflet-bar a.leaflet-disabled{cursor:default;background:#f4f4f4;color:#bbb}
.leaflet-control-zoom-in,.leaflet-control-zoom-out{font:bold 18px 'Lucida Console',Monaco,monospace;text-indent:1px}
.leaflet-control-attribution{background:rgba(255,255,255,.8);margin:0;padding:0 5px;color:#333;line-height:1.4}
.leaflet-control-attribution svg{display:none}
.leaflet-tooltip{position:absolute;padding:4px 8px;background:#fff;border:1px solid #fff;border-radius:4px;color:#222;font-size:13px;white-space:nowrap;user-select:none;pointer-events:none;box-shadow:0 1px 3px rgba(0,0,0,.4)}
.leaflet-tooltip-top:before{position:absolute;pointer-events:none;border:6px solid transparent;background:transparent;content:"";left:50%;margin-left:-6px;bottom:0;margin-bottom:-12px;border-top-color:#fff}
.leaflet-tooltip-top{margin-top:-6px}
.map-marker{box-sizing:border-box;width:18px;height:18px;border-radius:50%;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.5)}
.map-user-location{box-sizing:border-box;width:16px;height:16px;border-radius:50%;background:#1677ff;border:3px solid #fff;box-shadow:0 0 0 4px rgba(22,119,255,.25)}
`;

/**
 * Id of the style element, which doubles as the mark that the rules are already in the page:
 * injectLeafletCss looks it up before it adds anything.
 */
const STYLE_ID = 'map-leaflet-css';

/**
 * Puts the rules into the page at most once, however many maps mount. The mark is kept in the page
 * and not in a module variable, so if the element is taken out, the next call adds it again. The
 * first caller's background stays: after a call with "#eee", a call with "#fff" stops at the guard
 * and .leaflet-container keeps "#eee". The value goes into the rule as it stands, so it has to be
 * one that CSS accepts for a background.
 */
export function injectLeafletCss(background: string): void {
  // Without a document there is nothing to style and the call does nothing. The typeof test has to
  // come first: it is the one way to ask about an undeclared name without throwing, and it keeps
  // getElementById from being reached.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Set as text, so nothing in the rules is read as HTML, such as the ">" in ".leaflet-pane>svg".
  style.textContent = rules(background);
  // The element already has its id and rules when it enters the head, so they apply from here on
  // and the next call finds it. Coming last in the head, they win over equally specific rules of
  // the sheets before them.
  document.head.appendChild(style);
}

/** Leaflet, its stylesheet in the page, on the map's `background`. */
export function leafletWithCss(background: string): typeof Leaflet {
  // Done before the library is handed over, so that a map made from the returned value finds its
  // panes and tiles placed absolutely from the start. Without the rules the tiles would be laid
  // out one after another like ordinary images.
  injectLeafletCss(background);
  // The same module object for each caller; only the stylesheet depends on the argument.
  return Leaflet;
}
