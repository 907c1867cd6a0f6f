// The branch's pin: three vector shapes on the same point, the tip of the pin at (0, 0) of their
// drawing, each drawn at `pinScale`.
export const pinGreen = '#21b24b';
export const pinScale = 0.4;

export interface PinShape {
  path: string;
  fill: string;
  /** No outline when absent. */
  stroke?: { colour: string; weight: number };
}

export const pinShapes: readonly PinShape[] = [
  // The white backing of the glyph.
  {
    path: 'M28 -64L19.8 -44.2L0 -36L-19.8 -44.2L-28 -64L-19.8 -83.8L0 -92L19.8 -83.8Z',
    fill: '#ffffff',
  },
  // The outline of the pin: a ring on a point, its hole wound the other way round.
  {
    path:
      'M0 0C-6 -14 -36 -34 -36 -64C-36 -84 -20 -100 0 -100C20 -100 36 -84 36 -64C36 -34 6 -14 0 0Z' +
      'M-26 -64C-26 -50 -14 -38 0 -38C14 -38 26 -50 26 -64C26 -78 14 -90 0 -90C-14 -90 -26 -78 -26 -64Z',
    fill: pinGreen,
    stroke: { colour: pinGreen, weight: 1 },
  },
  // A bowl with chopsticks.
  {
    path:
      'M-17 -62H17C17 -52 9 -46 0 -46C-9 -46 -17 -52 -17 -62Z' +
      'M-7 -45H7V-42H-7Z' +
      'M1 -65L12 -83L14.5 -81.5L4.5 -65Z' +
      'M7 -65L20 -79L22 -77L10.5 -65Z',
    fill: pinGreen,
    stroke: { colour: pinGreen, weight: 1 },
  },
];
