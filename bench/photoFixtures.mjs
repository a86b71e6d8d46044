/* global OffscreenCanvas, FileReader */
// Writes the photo fixtures of the re-encode benchmark (bench/photos/): synthetic 12-megapixel
// camera pictures, made from a fixed seed so they are the same on every run. No real phone photo
// is at hand, so they imitate one: sky and ground light, leaves and grass at every scale, hard
// edges (trunks, a fence), lens softness and sensor noise, saved at a phone's JPEG quality. The
// portrait one is stored on its side with the EXIF orientation 6, as phones write them.
//   node --import tsx bench/photoFixtures.mjs
import { chromium } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { withOrientation } from './exifOrientation.mjs';

const dir = path.join(import.meta.dirname, 'photos');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();

/** A scene `w` x `h`, stored turned anticlockwise when `sideways`; the JPEG's bytes. */
async function scene(w, h, seed, sideways) {
  const b64 = await page.evaluate(
    async ({ w, h, seed, sideways }) => {
      let s = seed;
      const rnd = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      const sky = ctx.createLinearGradient(0, 0, 0, h * 0.45);
      sky.addColorStop(0, '#5b86b8');
      sky.addColorStop(1, '#c9d8e4');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      const ground = ctx.createLinearGradient(0, h * 0.4, 0, h);
      ground.addColorStop(0, '#6f7a3c');
      ground.addColorStop(1, '#3d4420');
      ctx.fillStyle = ground;
      ctx.fillRect(0, h * 0.42, w, h);
      // Clouds and distant hills: large soft shapes.
      ctx.filter = 'blur(40px)';
      for (let i = 0; i < 40; i++) {
        ctx.fillStyle = `rgba(255,255,255,${0.2 + rnd() * 0.4})`;
        ctx.beginPath();
        ctx.ellipse(rnd() * w, rnd() * h * 0.3, 100 + rnd() * 400, 40 + rnd() * 120, 0, 0, 7);
        ctx.fill();
      }
      ctx.filter = 'none';
      // Trunks and a fence: hard, high-contrast edges.
      for (let i = 0; i < 14; i++) {
        const x = rnd() * w;
        ctx.fillStyle = `rgb(${50 + rnd() * 40},${35 + rnd() * 30},${20 + rnd() * 20})`;
        ctx.fillRect(x, h * (0.2 + rnd() * 0.2), 20 + rnd() * 60, h);
      }
      ctx.strokeStyle = '#d8d0c0';
      ctx.lineWidth = 6;
      for (let x = 0; x < w; x += 90) {
        ctx.beginPath();
        ctx.moveTo(x, h * 0.62);
        ctx.lineTo(x + 8, h * 0.8);
        ctx.stroke();
      }
      // Leaves at every scale, then grass blades: fine detail a downscale must not alias.
      for (const [n, size] of [
        [3000, 60],
        [20000, 18],
        [80000, 5],
      ])
        for (let i = 0; i < n; i++) {
          const g = 60 + rnd() * 110;
          ctx.fillStyle = `rgba(${g * 0.45 + rnd() * 40},${g},${g * 0.3},${0.5 + rnd() * 0.5})`;
          ctx.beginPath();
          ctx.ellipse(
            rnd() * w,
            h * (0.05 + rnd() * 0.5),
            size * (0.3 + rnd()),
            size * (0.2 + rnd() * 0.5),
            rnd() * 3,
            0,
            7,
          );
          ctx.fill();
        }
      ctx.lineWidth = 1.5;
      for (let i = 0; i < 60000; i++) {
        const x = rnd() * w;
        const y = h * (0.55 + rnd() * 0.45);
        const g = 70 + rnd() * 120;
        ctx.strokeStyle = `rgb(${g * 0.6},${g},${g * 0.35})`;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + (rnd() - 0.5) * 30, y - 20 - rnd() * 50);
        ctx.stroke();
      }
      // Lens softness, then sensor noise.
      const soft = new OffscreenCanvas(w, h);
      const sctx = soft.getContext('2d');
      sctx.filter = 'blur(0.7px)';
      sctx.drawImage(canvas, 0, 0);
      const img = sctx.getImageData(0, 0, w, h);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rnd() + rnd() + rnd() - 1.5) * 10;
        img.data[i] += n + (rnd() - 0.5) * 4;
        img.data[i + 1] += n;
        img.data[i + 2] += n + (rnd() - 0.5) * 6;
      }
      sctx.putImageData(img, 0, 0);
      let out = soft;
      if (sideways) {
        out = new OffscreenCanvas(h, w);
        const o = out.getContext('2d');
        o.translate(0, w);
        o.rotate(-Math.PI / 2);
        o.drawImage(soft, 0, 0);
      }
      const blob = await out.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return await new Promise((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result).split(',')[1]);
        r.readAsDataURL(blob);
      });
    },
    { w, h, seed, sideways },
  );
  return Buffer.from(b64, 'base64');
}

await mkdir(dir, { recursive: true });
await writeFile(path.join(dir, 'landscape.jpg'), await scene(4000, 3000, 11, false));
await writeFile(path.join(dir, 'portrait.jpg'), withOrientation(await scene(3000, 4000, 23, true), 6));
await browser.close();
