import type { ChosenPicture, HttpPort, PictureUpload, PicturesPort } from '@/platform/types'

/** The longer side of a compressed picture; an avatar shown at most 500 px wide needs no more. */
export const MAX_SIDE = 1280
export const JPEG_QUALITY = 0.82
/** Types the service stores as they are; anything else is re-encoded. */
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

export class PictureUnreadable extends Error {
  constructor(name: string, cause?: unknown) {
    super(`${name} could not be read as a picture`)
    this.name = 'PictureUnreadable'
    this.cause = cause
  }
}

/** Sends one picture as multipart/form-data; the text fields go first, as phones send them. */
export async function uploadPicture(fetch: HttpPort, request: PictureUpload): Promise<string> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
  form.append(request.fileField, request.picture.file, fileName(request.picture))
  // no content type of our own: the browser writes it with the multipart boundary
  const response = await fetch(request.url, { method: 'POST', body: form, headers: request.headers })
  return response.text()
}

function fileName(picture: ChosenPicture): string {
  const base = picture.path.split(/[\\/]/).pop() || 'picture'
  const type = picture.file.type
  const extension = type === 'image/png' ? '.png' : type === 'image/webp' ? '.webp' : '.jpg'
  return base.replace(/\.[^.]*$/, '') + extension
}

async function decode(file: File): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  } catch {
    // older engines: decode through an <img>
    const url = URL.createObjectURL(file)
    try {
      const image = new Image()
      image.src = url
      await image.decode()
      return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) }
    } catch (error) {
      URL.revokeObjectURL(url)
      throw new PictureUnreadable(file.name, error)
    }
  }
}

/** Scales the picture down to MAX_SIDE and re-encodes it as JPEG, unless the original is already smaller. */
export async function compressPicture(file: File): Promise<Blob> {
  const picture = await decode(file)
  try {
    if (!picture.width || !picture.height) throw new PictureUnreadable(file.name)
    const scale = Math.min(1, MAX_SIDE / Math.max(picture.width, picture.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(picture.width * scale))
    canvas.height = Math.max(1, Math.round(picture.height * scale))
    const draw = canvas.getContext('2d')
    if (!draw) throw new PictureUnreadable(file.name)
    // JPEG has no transparency: transparent parts turn white rather than black
    draw.fillStyle = '#ffffff'
    draw.fillRect(0, 0, canvas.width, canvas.height)
    draw.drawImage(picture.source, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!blob) throw new PictureUnreadable(file.name)
    return scale === 1 && KEPT_TYPES.has(file.type) && file.size <= blob.size ? file : blob
  } finally {
    picture.close()
  }
}

/** Opens the browser's file picker for one image; resolves with the file, or null when it was closed without one. */
function pickFile(source: 'camera' | 'album'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // phones open the camera for `capture`; without it they offer the album (and usually the camera too)
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebPictures(fetch: HttpPort = (input, init) => window.fetch(input, init)): PicturesPort {
  return {
    async choose(source) {
      const file = await pickFile(source)
      if (!file) return null
      if (file.type && !file.type.startsWith('image/')) throw new PictureUnreadable(file.name)
      return { path: file.name, file: await compressPicture(file) }
    },
    hasCamera,
    upload: (request) => uploadPicture(fetch, request),
  }
}

/** A browser lists its cameras (without their names before any permission); one that lists none has none. */
async function hasCamera(): Promise<boolean> {
  const media = window.navigator.mediaDevices
  if (!media?.enumerateDevices) return true
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput')
  } catch {
    return true
  }
}
