import sharp from 'sharp';
import type { Storage } from '../../storage/index.js';

/**
 * Draws demo pictures (SVG, without text that needs fonts) as PNG files in the storage, `url` being
 * the path the server hands out (`/uploads/…`). A picture already there stays; returns the paths drawn.
 */
export async function drawPictures(
  storage: Storage,
  pictures: Array<{ url: string; svg: string; density?: number }>,
): Promise<string[]> {
  const drawn: string[] = [];
  await Promise.all(
    pictures.map(async ({ url, svg, density }) => {
      const key = url.replace(/^\//, '');
      if (await storage.exists(key)) return;
      const png = await sharp(Buffer.from(svg), density ? { density } : {})
        .png()
        .toBuffer();
      await storage.put(key, png, 'image/png');
      drawn.push(url);
    }),
  );
  return drawn;
}
