import { drawnIcon } from './icons-base';

export { drawnIcon, spinner } from './icons-base';

// The icons that the shell's parts and the pages of several areas draw. The sign-in page draws
// none of them, so the table loads with the parts after it.
const paths = {
  back: 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z',
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  close:
    'M18.3 5.7 16.9 4.3 12 9.2 7.1 4.3 5.7 5.7 10.6 12l-4.9 4.9 1.4 1.4 4.9-4.9 4.9 4.9 1.4-1.4-4.9-4.9z',
  cart: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM7.2 14h9.9c.8 0 1.4-.4 1.7-1l3.6-6.5L20.7 5l-3.6 6.5H8.1L4.3 3H1v2h2l3.6 7.6-1.4 2.4C4.5 16.4 5.5 18 7 18h12v-2H7.4z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2 4.9l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z',
};

export type IconName = keyof typeof paths;

export function icon(name: IconName, label?: string): unknown {
  return drawnIcon(paths[name], label);
}
