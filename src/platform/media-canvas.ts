export interface Size {
  width: number;
  height: number;
}

/** Part of a source picture to draw: origin and size in source pixels. */
export interface SourceRect extends Size {
  x: number;
  y: number;
}

/** The largest size of the same shape that fits within `max`; a smaller picture keeps its size. */
export function fitWithin(source: Size, max: Partial<Size>): Size {
  const scale = Math.min(
    1,
    max.width ? max.width / source.width : 1,
    max.height ? max.height / source.height : 1,
  );
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** The centred part of `source` that has the shape of `target`, as a crop takes it. */
export function centreCrop(source: Size, target: Size): SourceRect {
  const scale = Math.min(source.width / target.width, source.height / target.height);
  const width = Math.round(target.width * scale);
  const height = Math.round(target.height * scale);
  return {
    x: Math.floor((source.width - width) / 2),
    y: Math.floor((source.height - height) / 2),
    width,
    height,
  };
}

/** A quality of 0 to 100, as pickers take it, for the canvas encoder (0 to 1). */
export function encoderQuality(quality: number | undefined): number {
  if (quality === undefined || !Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/**
 * Draws `part` of a picture file onto a canvas of `size` and encodes it as JPEG. The browser
 * applies the picture's own orientation while decoding, so the result stands upright.
 */
export async function drawAsJpeg(
  file: Blob,
  frame: (picture: Size) => { part: SourceRect; size: Size },
  quality: number | undefined,
): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { part, size } = frame({ width: bitmap.width, height: bitmap.height });
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(
      bitmap,
      part.x,
      part.y,
      part.width,
      part.height,
      0,
      0,
      size.width,
      size.height,
    );
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('picture could not be encoded'))),
        'image/jpeg',
        encoderQuality(quality),
      ),
    );
  } finally {
    bitmap.close();
  }
}
