import { html, svg } from 'lit-html';

/**
 * The information pages' banner picture: a steaming bowl with chopsticks on the brand's colours,
 * drawn inline so that nothing has to load. No ids, as several of these pages may be in the stack.
 */
export const infoBannerArt = html`<svg
  class="info-banner-art"
  viewBox="0 0 360 170"
  preserveAspectRatio="xMidYMid slice"
  aria-hidden="true"
>
  ${svg`
    <rect width="360" height="170" fill="#b3231f" />
    <path d="M0 0h360v170H0z" fill="#8f1b17" opacity="0.35" transform="skewX(-28) translate(230 0)" />
    <circle cx="318" cy="18" r="78" fill="#fff" opacity="0.06" />
    <circle cx="36" cy="160" r="64" fill="#fff" opacity="0.05" />
    <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.55">
      <path d="M238 44c-8-10 8-16 0-28" />
      <path d="M258 40c-8-10 8-16 0-28" />
      <path d="M278 44c-8-10 8-16 0-28" />
    </g>
    <g transform="translate(200 54)">
      <path d="M0 22h118c0 34-26 56-59 56S0 56 0 22z" fill="#f9b233" />
      <path d="M0 22h118c0 6-1 11-3 16H3C1 33 0 28 0 22z" fill="#fff" opacity="0.25" />
      <ellipse cx="59" cy="22" rx="59" ry="9" fill="#fde7e4" />
      <ellipse cx="59" cy="22" rx="50" ry="6" fill="#e9b35c" />
      <path d="M22 20q14-6 28 0t28 0" stroke="#c98a2e" stroke-width="3" fill="none" />
      <rect x="44" y="76" width="30" height="6" rx="3" fill="#e39a1b" />
      <path d="M70 -30 112 12" stroke="#5d3a1a" stroke-width="5" stroke-linecap="round" />
      <path d="M84 -34 120 10" stroke="#7a4d24" stroke-width="5" stroke-linecap="round" />
    </g>
    <g fill="#f9b233" opacity="0.9">
      <circle cx="58" cy="40" r="4" />
      <circle cx="80" cy="28" r="2.5" />
      <circle cx="104" cy="46" r="3" />
    </g>`}
</svg>`;
