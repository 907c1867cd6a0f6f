/*
 * Draws a named icon as inline SVG from a table of path data.
 */
import { html, svg } from 'lit-html';

// Icons of the date, payment and result pages (24 x 24 view box), drawn like those of icons.ts.
const paths = {
  edit: 'M3 17.2V21h3.8L17.8 9.9l-3.7-3.7zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z',
  calendar:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14zM7 12h5v5H7z',
  clock:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z',
  cash: 'M3 6h18v12H3zm2 2v8h14V8zm7 1.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM6 9h2v2H6zm10 4h2v2h-2z',
  paypal:
    'M8.3 21H4.6a.5.5 0 0 1-.5-.6L6.8 3.4c.1-.5.5-.9 1-.9h6.1c3.3 0 5.3 1.6 4.8 4.6-.6 3.6-3 5.1-6.2 5.1H10c-.4 0-.8.3-.9.8zm12.3-12.7c-.6 3.9-3.2 5.9-6.9 5.9h-1.5l-1.1 6.9h2.8c.4 0 .7-.3.8-.7l.6-3.7c.1-.4.4-.7.8-.7h.6c2.9 0 5.1-1.3 5.6-4.4.3-1.5 0-2.6-.7-3.3z',
  receipt:
    'M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z',
};

/**
 * Derived from the table's keys, so a new entry there is at once a valid name and a misspelt one
 * fails to compile.
 */
export type PaymentIconName = keyof typeof paths;

export function paymentIcon(name: PaymentIconName, label?: string): unknown {
  // Needs the `svg` tag: a path templated on its own with `html` would land in the HTML namespace
  // and draw nothing.
  const drawing = svg`<path d=${paths[name]}></path>`;
  // With a label the icon is announced as an image; without one, or with an empty one, it is
  // hidden from screen readers, as suits the receipt icon beside its "My Orders" text.
  return label
    ? html`<svg class="icon" viewBox="0 0 24 24" role="img" aria-label=${label}>${drawing}</svg>`
    : html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${drawing}</svg>`;
}
