import { defineConfig } from '@vite-pwa/assets-generator/config';
import { brandColors } from './src/app/theme';

// Every install icon comes from the one drawing in public/icon.svg; `npm run icons` writes the PNGs
// beside it. Maskable icons keep the drawing inside the safe zone on the navy of the app bar.
const onNavy = { padding: 0.3, resizeOptions: { background: brandColors.navy } };

export default defineConfig({
  images: ['public/icon.svg'],
  preset: {
    transparent: { sizes: [192, 512], padding: 0 },
    maskable: { sizes: [192, 512], ...onNavy, padding: 0.1 },
    apple: { sizes: [180], ...onNavy },
  },
});
