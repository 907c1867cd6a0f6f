/*
 * Draws a made-up street map as SVG with lit-html and offers it through the `MapService`
 * interface. `show` turns the view's centre into offsets for the street grid, writes the
 * coordinates as a label and sets the shared pin shapes at the middle of the drawing. The zoom has
 * no effect on the picture, and no state is kept between calls.
 */
import { html, render, svg } from 'lit-html';
import type { MapService, MapView } from './map-port';
import { pinScale, pinShapes } from './map-pin';

/** The pin as SVG, its tip at the origin. */
function pinDrawing(): unknown {
  return svg`<g class="map-pin" transform="scale(${pinScale})">
    ${pinShapes.map(
      (shape) =>
        svg`<path d=${shape.path} fill=${shape.fill} stroke=${shape.stroke?.colour ?? 'none'}
          stroke-width=${shape.stroke?.weight ?? 0}></path>`,
    )}
  </g>`;
}

/** Streets, blocks, a park and a river, shifted by the position so that each branch differs. */
function standInDrawing({ centre }: MapView): unknown {
  // In JavaScript `%` keeps the sign of its left side, so the span is added and the remainder
  // taken again for southern and western positions: -5 with span 70 gives 65.
  const shift = (value: number, span: number): number =>
    Math.round((((value * 10000) % span) + span) % span);
  const dx = shift(centre.longitude, 90);
  const dy = shift(centre.latitude, 70);
  // Longitude 103.8318 gives dx = 1038318 % 90 = 78, so the columns run from -78 to 372, and the
  // blocks beside them reach both edges of the 400-wide drawing.
  const columns = [0, 1, 2, 3, 4, 5].map((i) => i * 90 - dx);
  const rows = [0, 1, 2, 3, 4, 5].map((i) => i * 70 - dy);
  // Used twice below: a grey stroke of 12 under a white one of 9 leaves a kerb 1.5 wide on either
  // side.
  const streets = svg`${columns.map((x) => svg`<line x1=${x} y1="0" x2=${x} y2="300"></line>`)}
    ${rows.map((y) => svg`<line x1="0" y1=${y} x2="400" y2=${y}></line>`)}`;
  const label = `${centre.latitude.toFixed(5)}, ${centre.longitude.toFixed(5)}`;
  return html`<svg
    class="map-stand-in"
    viewBox="0 0 400 300"
    preserveAspectRatio="xMidYMid slice"
    role="img"
    aria-label="Map at ${label}"
  >
    ${svg`
      <rect width="400" height="300" fill="#eef0e6"></rect>
      ${columns.flatMap((x) =>
        rows.map(
          (y) =>
            svg`<rect x=${x + 10} y=${y + 10} width="70" height="50" rx="4" fill="#e3e1d9"></rect>`,
        ),
      )}
      <rect x=${(columns[1] ?? 0) + 10} y=${(rows[2] ?? 0) + 10} width="160" height="120" rx="6"
        fill="#cfe8c4"></rect>
      <path d="M-20 ${250 - dy / 2}C90 ${210 - dy / 2} 160 300 260 ${262 - dy / 3}S380 220 420 228"
        fill="none" stroke="#aad3df" stroke-width="22"></path>
      <g stroke="#d8d2c6" stroke-width="12">${streets}</g>
      <g stroke="#ffffff" stroke-width="9">${streets}</g>
      <path d="M-10 ${40 + dy}L420 ${120 + dy / 2}" stroke="#f7d88b" stroke-width="11"></path>
      <ellipse cx="200" cy="150" rx="9" ry="3.5" fill="#1f1a17" opacity="0.18"></ellipse>
      <g transform="translate(200 150)">${pinDrawing()}</g>
      <rect x="6" y="6" width="148" height="18" rx="4" fill="#ffffff" opacity="0.85"></rect>
      <text x="12" y="19" font-size="11" fill="#5d524c">${label}</text>`}
  </svg>`;
}

/** The map without the network: a drawing of streets with the same pin at the position. */
export function createMapStandIn(): MapService {
  return {
    preload() {},
    show(element, view) {
      render(standInDrawing(view), element);
      // `render` works synchronously, so the drawing is already in place here.
      return Promise.resolve();
    },
  };
}
