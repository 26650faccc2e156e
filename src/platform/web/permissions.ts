import type { AndroidPermissionResult, PermissionsPort } from '@/platform/types'

const OVERLAY_ID = 'per-modal'
// a permission the browser answers at once never flashes the explanation
const OVERLAY_DELAY_MS = 150

type Denial = 'denied' | 'dismissed'

/** No camera to ask for: not a refusal, so the request fails instead of answering one. */
class NoCamera extends Error {
  constructor() {
    super('no camera on this device')
    this.name = 'NoCamera'
  }
}

function askCamera(): Promise<true | Denial> {
  const media = window.navigator.mediaDevices
  if (!media?.getUserMedia) return Promise.resolve('denied')
  return media.getUserMedia({ video: true }).then(
    (stream) => {
      for (const track of stream.getTracks()) track.stop()
      return true as const
    },
    (error: unknown) => {
      const name = (error as { name?: string }).name
      if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new NoCamera()
      return name === 'NotAllowedError' ? 'denied' : 'dismissed'
    },
  )
}

function askLocation(): Promise<true | Denial> {
  const geo = window.navigator.geolocation
  if (!geo) return Promise.resolve('denied')
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      () => resolve(true),
      // only a refusal counts as refused; no fix or a time-out still means the user allowed it
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : true),
      { timeout: 15000, maximumAge: 600000 },
    ),
  )
}

/** What the browser still lets us ask: "prompt" means the refusal was for this time only. */
async function refusal(name: 'camera' | 'geolocation', denial: Denial): Promise<AndroidPermissionResult> {
  if (denial === 'dismissed') return 0
  try {
    const status = await window.navigator.permissions?.query({ name: name as PermissionName })
    return status?.state === 'prompt' ? 0 : -1
  } catch {
    return -1
  }
}

/** Draws the explanation band at the top of the app column, as the phone's native overlay would. */
function drawOverlay(title: string, content: string): HTMLElement {
  const H = 48
  const overlay = document.createElement('div')
  overlay.id = OVERLAY_ID
  overlay.setAttribute('role', 'status')
  overlay.style.cssText = `position:fixed;top:0;left:0;width:100%;height:${H + 110}px;background:#fff;z-index:3000;box-shadow:0 2px 12px rgba(0,0,0,.08);`
  overlay.innerHTML = `<div style="position:absolute;top:${H}px;left:5%;width:90%;height:100px;border-radius:5px;background:#fff"></div>
<div data-part="title" style="position:absolute;top:${H + 5}px;left:8%;height:30px;line-height:30px;color:#000;font-size:16px;font-weight:600;text-align:left"></div>
<div data-part="desc" style="position:absolute;top:${H + 35}px;left:8%;width:84%;height:90px;color:#656563;font-size:14px;line-height:20px;text-align:left;word-break:break-all"></div>`
  ;(overlay.querySelector('[data-part="title"]') as HTMLElement).textContent = title
  ;(overlay.querySelector('[data-part="desc"]') as HTMLElement).textContent = content
  return overlay
}

/**
 * Browser permissions: the camera and the location go through the browser's own prompt behind the
 * explanation overlay; storage and telephone need no permission in a browser and are granted.
 */
export function createWebPermissions(): PermissionsPort {
  let pending: ReturnType<typeof setTimeout> | undefined
  const host = () => document.querySelector('.app-column') ?? document.body

  const remove = () => {
    if (pending) clearTimeout(pending)
    pending = undefined
    document.getElementById(OVERLAY_ID)?.remove()
  }

  return {
    async requestAndroid(permission) {
      if (permission === 'android.permission.CAMERA') {
        const answer = await askCamera()
        return answer === true ? 1 : refusal('camera', answer)
      }
      if (permission === 'android.permission.ACCESS_FINE_LOCATION') {
        const answer = await askLocation()
        return answer === true ? 1 : refusal('geolocation', answer)
      }
      return 1
    },
    async iosAuthorized(kind) {
      if (kind === 'camera') return (await askCamera()) === true
      if (kind === 'location') return (await askLocation()) === true
      return true
    },
    openAppSettings() {
      // the dialog code comes with its first use, as the other dialogs' does
      void import('./dialogs')
        .then(({ showDialog }) => showDialog({ title: '开启权限', message: '请在浏览器的网站设置中允许本站使用该权限，然后重试。', confirmButtonColor: 'var(--qv-brand)' }))
        .catch(() => {})
    },
    showOverlay(title, content) {
      remove()
      pending = setTimeout(() => {
        pending = undefined
        host().appendChild(drawOverlay(title, content))
      }, OVERLAY_DELAY_MS)
    },
    closeOverlay: remove,
  }
}
