// Draws the app's pictures (logo, wordmark, tab logo) and the development backend's shipped
// pictures as PNG files, by rendering small SVG scenes in headless Chromium.
// Run: node scripts/draw-assets.mjs   (the results are committed; this is only to redraw them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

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

const concrete = (w, h) => {
  let dots = '';
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 2500; i++) {
    const shade = Math.floor(30 + rand() * 40);
    dots += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" r="${(0.5 + rand() * 2.5).toFixed(1)}" fill="rgb(${shade},${shade},${shade})" opacity="0.6"/>`;
  }
  return svg(w, h, dots, '#262626');
};

const avatar = svg(
  256,
  256,
  `<circle cx="128" cy="128" r="128" fill="${DARK}"/>
   <circle cx="128" cy="100" r="46" fill="${GOLD}"/>
   <path d="M 40 220 Q 128 130 216 220 Z" fill="${GOLD}"/>`,
);

export const pictures = {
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
      writeFileSync(file, png);
      console.log(`drew ${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await drawAll(pictures);
