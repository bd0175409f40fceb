/**
 * How long the photo picker takes to turn a 12-megapixel camera JPEG into the 800-px-wide JPEG the
 * app keeps, in Chromium, and how long the page's main thread was blocked meanwhile (its longest
 * task). Runs the app's own encoder, served by Vite's dev server. Usage: npm run bench:photo
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from './find_chromium';

const runs = 5;

const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  const address = server.resolvedUrls?.local[0] ?? '';
  await page.goto(`${address}robots.txt`);
  const result = await page.evaluate(async (count) => {
    // Served and compiled by the dev server, in the page.
    const modulePath = '/src/platform/photo_picker/photo_picker.ts';
    const { encodeAsJpeg } = (await import(modulePath)) as typeof import('../src/platform/photo_picker/photo_picker');
    // A 4000×3000 photo with detail everywhere, as a camera's would be.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#204060');
    gradient.addColorStop(1, '#e0c080');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let index = 0; index < 20000; index++) {
      context.fillStyle = `hsl(${index % 360} 70% 50%)`;
      context.fillRect((index * 7919) % 4000, (index * 104729) % 3000, 24, 24);
    }
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

    const longTasks: number[] = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: false });
    const times: number[] = [];
    let output = { width: 0, height: 0, bytes: 0 };
    for (let run = 0; run < count; run++) {
      const start = performance.now();
      const encoded = await encodeAsJpeg(photo, { maxWidth: 800, quality: 85 });
      times.push(performance.now() - start);
      const bitmap = await createImageBitmap(encoded);
      output = { width: bitmap.width, height: bitmap.height, bytes: encoded.size };
      bitmap.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { inputBytes: photo.size, times, output, longestTask: Math.max(0, ...longTasks) };
  }, runs);
  const sorted = [...result.times].sort((a, b) => a - b);
  console.log(`12 MP JPEG (${(result.inputBytes / 1e6).toFixed(1)} MB) -> ${result.output.width}x${result.output.height} JPEG (${(result.output.bytes / 1e3).toFixed(0)} KB)`);
  console.log(`encode, ${runs} runs: median ${sorted[Math.floor(runs / 2)].toFixed(0)} ms, slowest ${sorted[runs - 1].toFixed(0)} ms`);
  console.log(`longest main-thread task meanwhile: ${result.longestTask.toFixed(0)} ms (0: none over 50 ms)`);
} finally {
  await browser.close();
  await server.close();
}
