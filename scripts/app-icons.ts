// Draws the installable app's icons from the logo, in Chromium's canvas (no image library needed):
//   npx tsx scripts/app-icons.ts
// Run again when public/assets/images/logo.png changes; the PNGs in public/icons/ are committed.
// With Debian's pngquant installed (apt-get install pngquant) they are then cut to a palette: the
// browser fetches the manifest's icon while the first screen loads, and a canvas PNG is 5x larger.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const logo = `data:image/png;base64,${readFileSync(resolve(root, 'public/assets/images/logo.png')).toString('base64')}`;

// The 512 "any" icon is the logo itself. "any" icons keep the logo's own rounded square; maskable and Apple icons are cropped by the
// system, so the logo sits inside the safe zone on the logo's blue.
const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, background: null },
  // The page's own icon: small, so the browser neither fetches nor decodes the big logo for a tab.
  { file: 'favicon-48.png', size: 48, scale: 1, background: null },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, background: '#0f8fd9' },
  { file: 'apple-touch-icon-180.png', size: 180, scale: 0.86, background: '#0f8fd9' },
] as const;

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    const dataUrl = await page.evaluate(
      async ({ logo, size, scale, background }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        if (background) {
          context.fillStyle = background;
          context.fillRect(0, 0, size, size);
        }
        const drawn = size * scale;
        context.drawImage(image, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn);
        return canvas.toDataURL('image/png');
      },
      { logo, ...icon },
    );
    const file = resolve(root, 'public/icons', icon.file);
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    const quantised = spawnSync('pngquant', ['--quality=85-98', '--strip', '--speed', '1', '--force', '--output', file, '--', file]);
    console.log(`public/icons/${icon.file}${quantised.status === 0 ? '' : ' (not quantised: pngquant missing or failed)'}`);
  }
} finally {
  await browser.close();
}
