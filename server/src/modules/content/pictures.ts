import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Draws demo pictures (SVG, without text that needs fonts) as PNG files under DATA_DIR/uploads,
 * `url` being the path the server hands out (`/uploads/…`). A picture already there stays.
 */
export async function drawPictures(dataDir: string, pictures: Array<{ url: string; svg: string }>) {
  await Promise.all(
    pictures.map(async ({ url, svg }) => {
      const file = path.join(dataDir, 'uploads', ...url.split('/').slice(2));
      if (fs.existsSync(file)) return;
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      await sharp(Buffer.from(svg)).png().toFile(tmp);
      fs.renameSync(tmp, file);
    }),
  );
}
