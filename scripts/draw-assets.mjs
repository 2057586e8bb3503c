// Draws the app's pictures (logo, wordmark, tab logo) and the development backend's shipped
// pictures as PNG files, by rendering small SVG scenes in headless Chromium.
// Run: node scripts/draw-assets.mjs   (the results are committed; this is only to redraw them)
// The backend's pictures are kept at the size the screens draw them (for a phone of three device
// pixels per point), as PNG and as WebP beside it; the backend sends the WebP to clients that
// take it. `node scripts/draw-assets.mjs --webp` makes the sized copies from the drawn PNGs alone.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { chromiumArgs, chromiumPath } from './chromium.mjs';

const GOLD = '#e0ab40';
const DARK = '#141414';
const RED = 'rgb(106,15,30)';

const mark = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${DARK}" stroke="${GOLD}" stroke-width="${r * 0.08}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="${RED}"/>
  <path d="M ${cx} ${cy - r * 0.62} L ${cx + r * 0.5} ${cy} L ${cx} ${cy + r * 0.62} L ${cx - r * 0.5} ${cy} Z"
        fill="none" stroke="${GOLD}" stroke-width="${r * 0.05}"/>
  <text x="${cx}" y="${cy + r * 0.14}" text-anchor="middle" font-family="DejaVu Serif, serif"
        font-weight="bold" font-size="${r * 0.4}" fill="${GOLD}">TM</text>`;

const svg = (w, h, body, background = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
     <rect width="${w}" height="${h}" fill="${background}"/>${body}</svg>`;

const concrete = (w, h, base = '#262626', start = 7) => {
  let dots = '';
  let seed = start;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 2500; i++) {
    const shade = Math.floor(30 + rand() * 40);
    dots += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" r="${(0.5 + rand() * 2.5).toFixed(1)}" fill="rgb(${shade},${shade},${shade})" opacity="0.6"/>`;
  }
  return svg(w, h, dots, base);
};

const avatar = svg(
  256,
  256,
  `<circle cx="128" cy="128" r="128" fill="${DARK}"/>
   <circle cx="128" cy="100" r="46" fill="${GOLD}"/>
   <path d="M 40 220 Q 128 130 216 220 Z" fill="${GOLD}"/>`,
);

const marketIcon = (initials, hue) =>
  svg(
    256,
    256,
    `<defs><radialGradient id="g" cx="50%" cy="40%" r="60%"><stop offset="0%" stop-color="hsl(${hue},70%,45%)"/><stop offset="100%" stop-color="hsl(${hue},70%,20%)"/></radialGradient></defs>
     <circle cx="128" cy="128" r="120" fill="url(#g)" stroke="${GOLD}" stroke-width="8"/>
     <text x="128" y="150" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="78" fill="${GOLD}">${initials}</text>`,
  );

// The pictures of the deposit and withdrawal lists: a rupee coin with an arrow in or out.
const moneyIcon = (arrow, hue) =>
  svg(
    256,
    256,
    `<circle cx="128" cy="128" r="120" fill="hsl(${hue},55%,22%)" stroke="${GOLD}" stroke-width="8"/>
     <path d="${arrow}" fill="${GOLD}"/>
     <text x="128" y="214" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="56" fill="${GOLD}">₹</text>`,
  );

// Banners are drawn at the shape the lobby shows them in (95 % of a phone's width by 200).
const banner = (title, line, hue) =>
  svg(
    740,
    400,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0%" stop-color="hsl(${hue},60%,18%)"/><stop offset="100%" stop-color="${RED}"/></linearGradient></defs>
     <rect width="740" height="400" fill="url(#b)"/>
     ${mark(600, 130, 95)}
     <text x="40" y="270" font-family="DejaVu Serif, serif" font-weight="bold" font-size="60" fill="${GOLD}">${title}</text>
     <text x="40" y="330" font-family="DejaVu Sans, sans-serif" font-size="28" fill="#f5e6c8">${line}</text>`,
  );

// The wallet apps a withdrawal can go to: a plain tile with the app's initials, in our own drawing.
const walletTile = (initials, hue) =>
  svg(
    192,
    192,
    `<rect x="8" y="8" width="176" height="176" rx="36" fill="hsl(${hue},60%,38%)" stroke="${GOLD}" stroke-width="6"/>
     <text x="96" y="118" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="64" fill="#ffffff">${initials}</text>`,
  );

const markets = [
  ['night-owl', 'NO', 250],
  ['sunrise-bazar', 'SB', 35],
  ['tirvo-morning', 'TM', 50],
  ['kalyan-day', 'KD', 10],
  ['milan-day', 'MD', 140],
  ['rajdhani-evening', 'RE', 280],
  ['kalyan-night', 'KN', 220],
  ['main-bazar', 'MB', 0],
];

export const pictures = {
  ...Object.fromEntries(
    markets.map(([file, initials, hue]) => [
      `server/public/img/market-${file}.png`,
      marketIcon(initials, hue),
    ]),
  ),
  'server/public/img/banner-1.png': banner(
    'Play Jodi',
    'Pick a number from 00 to 99: 90 times the stake',
    20,
  ),
  'server/public/img/banner-2.png': banner(
    'Andar Bahar',
    'Haruf: one digit, nine times the stake',
    200,
  ),
  'server/public/img/banner-3.png': banner(
    'Refer and Earn',
    'Invite friends, earn commission on their play',
    120,
  ),
  'server/public/img/notice.png': svg(256, 256, mark(128, 128, 118)),
  'server/public/img/deposit.png': moneyIcon(
    'M 128 150 L 88 106 L 112 106 L 112 62 L 144 62 L 144 106 L 168 106 Z',
    145,
  ),
  'server/public/img/withdraw.png': moneyIcon(
    'M 128 62 L 168 106 L 144 106 L 144 150 L 112 150 L 112 106 L 88 106 Z',
    25,
  ),
  'server/public/img/wallet-phonepe.png': walletTile('PP', 270),
  'server/public/img/wallet-paytm.png': walletTile('PT', 200),
  'server/public/img/wallet-googlepay.png': walletTile('GP', 140),
  'server/public/img/wallet-mobikwik.png': walletTile('MK', 215),
  'server/public/img/lobby-background.png': concrete(720, 1280),
  'server/public/img/market-list-background.png': concrete(720, 1280, '#1c1a22', 11),
  'server/public/img/wallet-background.png': concrete(720, 1280, '#1e1e1e', 23),
  'server/public/img/info-background.png': concrete(720, 1280, '#201a14', 31),
  'assets/logo.png': svg(1024, 1024, mark(512, 512, 470)),
  'assets/logo-wordmark.png': svg(
    512,
    512,
    `${mark(256, 200, 170)}
     <text x="256" y="450" text-anchor="middle" font-family="DejaVu Serif, serif" font-weight="bold"
           font-size="66" fill="${GOLD}">Tirvo Matka</text>`,
  ),
  'assets/tab-logo.png': svg(128, 192, mark(64, 96, 60)),
  'server/public/img/user.png': avatar,
  'server/public/img/signin-background.png': concrete(720, 1280),
};

const IMAGES = 'server/public/img';

/**
 * The width each picture is drawn at on a screen, in device pixels: market icons at 56 points
 * (100 in the details dialog), the avatar at 30 to 40, the notice at 120, the banners across a
 * phone's width and 200 high, the backgrounds over the whole screen.
 */
function drawnWidth(name) {
  if (name.startsWith('market-') && !name.includes('background')) return 192;
  if (name === 'user.png') return 128;
  return undefined; // drawn at its own size
}

/** The PNG at its drawn size, and a WebP copy beside it. */
async function sizedCopies(file, png) {
  const width = drawnWidth(file.split('/').pop());
  const source = width ? sharp(png).resize({ width }) : sharp(png);
  const sizedPng = width
    ? await source.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
    : png;
  const webp = await source.clone().webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer();
  writeFileSync(file, sizedPng);
  writeFileSync(file.replace(/\.png$/, '.webp'), webp);
  console.log(
    `${file}: PNG ${(sizedPng.length / 1024).toFixed(0)} KB, WebP ${(webp.length / 1024).toFixed(0)} KB`,
  );
}

// The logo as the web app's sign-in screens draw it (at most 40 % of a phone's height): the full
// logo is the launcher icon's 1024 pixels.
async function webLogo(png) {
  const webp = await sharp(png).resize({ width: 600 }).webp({ quality: 85, effort: 6 }).toBuffer();
  writeFileSync('assets/logo-web.webp', webp);
  console.log(`assets/logo-web.webp: ${(webp.length / 1024).toFixed(0)} KB`);
}

/** Sized PNG and WebP copies of every drawn picture of the backend, from the PNGs there. */
export async function sizeAll() {
  await webLogo(readFileSync('assets/logo.png'));
  for (const name of readdirSync(IMAGES).filter((each) => each.endsWith('.png')))
    await sizedCopies(join(IMAGES, name), readFileSync(join(IMAGES, name)));
}

export async function drawAll(entries) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    for (const [file, source] of Object.entries(entries)) {
      const width = Number(/width="(\d+)"/.exec(source)[1]);
      const height = Number(/height="(\d+)"/.exec(source)[1]);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${source}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      mkdirSync(dirname(file), { recursive: true });
      if (file.startsWith(`${IMAGES}/`)) await sizedCopies(file, png);
      else writeFileSync(file, png);
      if (file === 'assets/logo.png') await webLogo(png);
      console.log(`drew ${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === '--webp') {
  await sizeAll();
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv.slice(2);
  await drawAll(
    only.length
      ? Object.fromEntries(
          Object.entries(pictures).filter(([file]) => only.some((part) => file.includes(part))),
        )
      : pictures,
  );
}
