// Draws the Android launcher icons and the splash screens of both shells from the app's logo
// (public/assets/images/logo.png), with the browser the tests use: `npx tsx scripts/native-assets.ts`.
// The output is committed; run it again only when the logo or the theme colours change.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const logo = `data:image/png;base64,${readFileSync(resolve(root, 'public/assets/images/logo.png')).toString('base64')}`;
const LIGHT = '#ffffff';
const DARK = '#202020';

interface Drawing {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Fill behind the logo; none leaves it transparent. */
  readonly background?: string;
  /** The logo's side as a share of the shorter side. */
  readonly logoShare: number;
  readonly circle?: boolean;
}

const android = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const drawings: Drawing[] = [];
for (const [density, scale] of Object.entries(densities)) {
  drawings.push(
    { file: `${android}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, logoShare: 1 },
    { file: `${android}/mipmap-${density}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, background: LIGHT, logoShare: 0.78, circle: true },
    // Adaptive icon: 108dp, of which the launcher's mask shows the middle 72dp at most.
    { file: `${android}/mipmap-${density}/ic_launcher_foreground.png`, width: 108 * scale, height: 108 * scale, logoShare: 66 / 108 },
    // The notifications' small icon, also named ic_launcher: the local-notification plugin looks
    // icons up among the drawables only, and an adaptive mipmap cannot be a small icon.
    { file: `${android}/drawable-${density}/ic_launcher.png`, width: 24 * scale, height: 24 * scale, logoShare: 1 },
  );
  for (const [orientation, w, h] of [
    ['port', 320, 480],
    ['land', 480, 320],
  ] as const) {
    drawings.push(
      { file: `${android}/drawable-${orientation}-${density}/splash.png`, width: w * scale, height: h * scale, background: LIGHT, logoShare: 0.4 },
      { file: `${android}/drawable-${orientation}-night-${density}/splash.png`, width: w * scale, height: h * scale, background: DARK, logoShare: 0.4 },
    );
  }
}
drawings.push(
  { file: `${android}/drawable/splash.png`, width: 480, height: 320, background: LIGHT, logoShare: 0.4 },
  { file: `${android}/drawable-night/splash.png`, width: 480, height: 320, background: DARK, logoShare: 0.4 },
);
const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  drawings.push({ file: `${splash}/${name}`, width: 2732, height: 2732, background: LIGHT, logoShare: 0.15 });
}
for (const name of ['splash-2732x2732-dark.png', 'splash-2732x2732-dark-1.png', 'splash-2732x2732-dark-2.png']) {
  drawings.push({ file: `${splash}/${name}`, width: 2732, height: 2732, background: DARK, logoShare: 0.15 });
}
// The App Store icon may have no transparency: the logo's corners are filled with its own blue.
drawings.push({ file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, background: '#0a8fd6', logoShare: 1.19 });

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const drawing of drawings) {
    const dataUrl = await page.evaluate(
      async ({ drawing, logo }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = drawing.width;
        canvas.height = drawing.height;
        const context = canvas.getContext('2d')!;
        if (drawing.circle) {
          context.beginPath();
          context.arc(drawing.width / 2, drawing.height / 2, drawing.width / 2, 0, Math.PI * 2);
          context.clip();
        }
        if (drawing.background) {
          context.fillStyle = drawing.background;
          context.fillRect(0, 0, drawing.width, drawing.height);
        }
        const side = Math.min(drawing.width, drawing.height) * drawing.logoShare;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, (drawing.width - side) / 2, (drawing.height - side) / 2, side, side);
        return canvas.toDataURL('image/png');
      },
      { drawing, logo },
    );
    const target = resolve(root, drawing.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  }
  console.log(`${drawings.length} images written`);
} finally {
  await browser.close();
}
