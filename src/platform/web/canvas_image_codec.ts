// Image decoding and JPEG encoding with the browser's own codecs.
import type { ImageCodec, RgbaImage } from "../platform";

export const canvasImageCodec: ImageCodec = {
  async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    } catch {
      // Bytes the browser cannot decode give null; a failure in the canvas steps below still
      // rejects.
      return null;
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    // The pixels come back as RGBA, four bytes each, row by row from the top left.
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data };
  },

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    // The pixel array must hold exactly width * height * 4 bytes, 24 for a 2 by 3 image, or the
    // ImageData constructor throws.
    canvas.getContext("2d")!.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    // Callers give quality on a scale to 100, the canvas takes 0 to 1: 80 becomes 0.8.
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
