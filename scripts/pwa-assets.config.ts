// The app's icons, drawn from the logo by `npm run icons`; the PNGs are committed under public/.
import { defineConfig } from '@vite-pwa/assets-generator/config';

// The logo is a red disc; where an icon needs a ground (a maskable shape, the iOS home screen),
// it stands on the cream of the logo's bowl.
const ground = { background: '#fff8ec', fit: 'contain' } as const;

export default defineConfig({
  root: '..',
  images: ['public/logo.svg'],
  headLinkOptions: { preset: '2023' },
  preset: {
    transparent: { sizes: [192, 512], padding: 0.05 },
    // A launcher may cut the icon to any shape inside the middle 80 %; the padding keeps the disc in it.
    maskable: { sizes: [512], padding: 0.3, resizeOptions: ground },
    apple: { sizes: [180], padding: 0.1, resizeOptions: ground },
  },
});
