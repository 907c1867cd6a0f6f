/*
 * Draws the ordering pages' inline icons from a table of path data, looked up by name. The svg is
 * hidden from screen readers, so a control that shows nothing but an icon needs a label of its
 * own.
 */
import { html, svg } from 'lit-html';

// The ordering pages' own icons, drawn like the shell's (24 x 24 view box).
const paths = {
  trash:
    'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zm2.5-9.9h2V18h-2zm5 0h2V18h-2zM15.5 4l-1-1h-5l-1 1H5v2h14V4z',
  pencil:
    'M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z',
  pin: 'M12 2a7 7 0 0 0-7 7c0 5.3 7 13 7 13s7-7.7 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  chevron: 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z',
  people:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 1.9 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
};

/**
 * Derived from the table: a path added there makes its name valid at once.
 */
export type OrderingIconName = keyof typeof paths;

export function orderingIcon(name: OrderingIconName): unknown {
  // The path needs lit's svg tag: parsed as a separate html template it would land in the HTML
  // namespace and not be drawn.
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
    ${svg`<path d=${paths[name]}></path>`}
  </svg>`;
}
