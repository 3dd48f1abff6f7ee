// A chosen picture redrawn smaller before it is sent: loaded once a picture has been chosen.

/** Longest side of a compressed picture, px: plenty for an avatar, a small part of a photo's bytes. */
export const COMPRESSED_LONGEST_SIDE = 600
const COMPRESSED_QUALITY = 0.85

/** The size a picture is drawn at: its own when it fits, else scaled down to fit, never cropped. */
export function fitWithin(width: number, height: number, longest: number): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

const encode = (canvas: HTMLCanvasElement, type: string) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, COMPRESSED_QUALITY))

/**
 * The picture redrawn at most COMPRESSED_LONGEST_SIDE px on its longest side, as WebP, or JPEG
 * where the browser writes no WebP. One the browser cannot decode is handed over as it came.
 */
export async function compressPicture(file: File): Promise<File> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  const { width, height } = fitWithin(bitmap.width, bitmap.height, COMPRESSED_LONGEST_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) {
    bitmap.close()
    return file
  }
  // JPEG has no transparency: what was transparent turns white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  // A browser that cannot write WebP answers with PNG instead.
  let blob = await encode(canvas, 'image/webp')
  if (blob?.type !== 'image/webp') blob = await encode(canvas, 'image/jpeg')
  if (!blob) return file
  const extension = blob.type === 'image/webp' ? 'webp' : 'jpg'
  return new File([blob], `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.${extension}`, { type: blob.type })
}
