export interface Size {
  width: number;
  height: number;
}

/** The largest size within `box` with the picture's aspect ratio; a smaller picture keeps its size. */
export function fitWithin(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/**
 * Re-encodes the picture at `address` as a JPEG, fitted within `box` when one
 * is given, and returns an object URL of the result. Browser only.
 */
export async function toJpeg(address: string, box: Size | null, quality: number): Promise<string> {
  const source = await (await fetch(address)).blob();
  // Decoding through an image bitmap applies the picture's EXIF orientation.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = box ? fitWithin(bitmap, box) : { width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the picture'))), 'image/jpeg', quality),
    );
    return URL.createObjectURL(jpeg);
  } finally {
    bitmap.close();
  }
}
