/*
 * Makes real photo and video bytes inside the browser page, for tests to hand to file choosers.
 * Each function draws and encodes in the page through evaluate, turns the bytes into base64 text
 * there, and decodes that text into a Buffer on the Node side.
 */
import type { Page } from '@playwright/test';

/** JPEG photos drawn in the page, each a colour and a number. */
export async function makeJpegs(page: Page, n: number): Promise<Buffer[]> {
  const texts = await page.evaluate(async (count) => {
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      const c = new OffscreenCanvas(640, 480);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${i * 110}, 65%, 55%)`;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#fff';
      g.font = 'bold 200px sans-serif';
      g.fillText(String(i + 1), 260, 320);
      const bytes = new Uint8Array(
        await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      let s = '';
      // One character per byte, since btoa rejects characters above 255. Adding them in a loop
      // avoids passing a whole file as arguments of one call.
      for (const b of bytes) s += String.fromCharCode(b);
      out.push(btoa(s));
    }
    return out;
  }, n);
  return texts.map((t) => Buffer.from(t, 'base64'));
}

/** A short WebM video recorded in the page from a canvas that changes colour. */
export async function makeWebm(page: Page, ms: number): Promise<Buffer> {
  const text = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    let frame = 0;
    const draw = () => {
      g.fillStyle = `hsl(${(frame++ * 12) % 360}, 70%, 50%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.fillRect(40 + (frame % 200), 90, 60, 60);
    };
    draw();
    const stream = canvas.captureStream(25);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // Hooked up before the recorder can stop, so the event is not missed. The recorder hands over
    // its last data before it fires stop, so after this wait the chunks are complete.
    const stopped = new Promise((r) => (rec.onstop = r));
    const timer = setInterval(draw, 40);
    rec.start();
    await new Promise((r) => setTimeout(r, length));
    rec.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, ms);
  return Buffer.from(text, 'base64');
}
