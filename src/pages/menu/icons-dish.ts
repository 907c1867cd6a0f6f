/*
 * Draws the dish pages' icons by name: `dishIcon` looks up a path in one table and wraps it in a
 * decorative SVG.
 */
import { html, svg } from 'lit-html';

// The dish page's own icons, drawn like the shell's (24 x 24 view box).
const paths = {
  starOutline:
    'M22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7 6.2 3.7-1.6-7zM12 15.4 8.2 17.6l1-4.3-3.3-2.9 4.4-.4L12 6.1l1.7 4 4.4.4-3.3 2.9 1 4.3z',
  starFilled: 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z',
  pencil:
    'M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  minus: 'M19 13H5v-2h14z',
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
  cartAdd:
    'M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM7.2 14.8V14l.9-1.6h7.4c.8 0 1.4-.4 1.7-1l3.9-7-1.7-1-3.9 7H8.5L4.3 2H1v2h2l3.6 7.6-1.4 2.4c-.1.3-.2.6-.2 1 0 1.1.9 2 2 2h12v-2H7.4a.2.2 0 0 1-.2-.2z',
  dish: 'M2 17h20v2H2zm11.8-9.2a2 2 0 1 0-3.6 0A9 9 0 0 0 3 16h18a9 9 0 0 0-7.2-8.2z',
};

/**
 * Derived from the table's keys, so a new path is a valid name at once and a misspelt one fails to
 * compile.
 */
export type DishIconName = keyof typeof paths;

/**
 * The nested part needs lit's `svg` tag: under `html` the path would be an HTML element and draw
 * nothing.
 */
export function dishIcon(name: DishIconName): unknown {
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
    ${svg`<path d=${paths[name]}></path>`}
  </svg>`;
}
