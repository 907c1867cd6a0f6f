import { html, svg } from 'lit-html';

// How every icon is drawn (24 x 24 view box, inline, so that no icon font or picture has to load),
// and the waiting mark: all that the sign-in page draws. The tables of named icons live in the
// other icons-*.ts modules, beside the parts that draw them, and load with those.

/** An icon from its path: a feature keeps its own icons with its code. */
export function drawnIcon(path: string, label?: string): unknown {
  const drawing = svg`<path d=${path}></path>`;
  return label
    ? html`<svg class="icon" viewBox="0 0 24 24" role="img" aria-label=${label}>${drawing}</svg>`
    : html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${drawing}</svg>`;
}

/** The turning waiting mark. */
export function spinner(label = 'Loading'): unknown {
  return html`<span class="spinner" role="progressbar" aria-label=${label}></span>`;
}
