/** Makes the stored copies of an upload with sharp: the original and the two fitted thumbnails. */
import sharp, { type Metadata } from 'sharp';
import type { ImageStoreName } from '@velquaris/common';
import { ImageRequestError } from './errors.js';
import { CONTENT_TYPES, type ImageFormat } from './sniff.js';

/** Bounding boxes of the thumbnail stores. Copies fit inside, keep their proportions and are never enlarged. */
export const THUMB_BOXES = { thumbs: 100, thumbs300: 300 } as const;

/** Decoding is refused beyond this many pixels, so that a small file cannot exhaust memory. */
export const MAX_PIXELS = 50_000_000;

export interface Copy {
  data: Buffer;
  type: string;
  width: number;
  height: number;
}

const UNREADABLE = new ImageRequestError(415, 'unreadable-image', 'The image file is damaged or incomplete and cannot be read.');

export async function makeCopies(original: Buffer, format: ImageFormat): Promise<Record<ImageStoreName, Copy>> {
  let meta: Metadata;
  try {
    meta = await sharp(original, { limitInputPixels: false }).metadata();
  } catch {
    throw UNREADABLE;
  }
  if (meta.format !== format || !meta.width || !meta.height) throw UNREADABLE;
  if (meta.width * meta.height > MAX_PIXELS) {
    throw new ImageRequestError(413, 'image-too-large', 'The image has too many pixels. Please upload a smaller picture (at most 50 megapixels).');
  }
  // EXIF orientation 5-8 swaps the sides as the picture is shown
  const shown = meta.autoOrient ?? { width: meta.width, height: meta.height };

  const thumb = async (box: number): Promise<Copy> => {
    // failOn 'warning' (the default) makes a truncated file an error instead of a grey half-picture
    let pipeline = sharp(original, { limitInputPixels: MAX_PIXELS, failOn: 'warning' })
      .rotate()
      .resize(box, box, { fit: 'inside', withoutEnlargement: true });
    pipeline = format === 'jpeg' ? pipeline.jpeg({ quality: 85 }) : format === 'png' ? pipeline.png() : pipeline.gif();
    try {
      const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
      return { data, type: CONTENT_TYPES[format], width: info.width, height: info.height };
    } catch {
      throw UNREADABLE;
    }
  };

  const [thumbs, thumbs300] = await Promise.all([thumb(THUMB_BOXES.thumbs), thumb(THUMB_BOXES.thumbs300)]);
  return {
    images: { data: original, type: CONTENT_TYPES[format], width: shown.width, height: shown.height },
    thumbs,
    thumbs300,
  };
}
