import type { NetworkPort, NetworkStatus } from '@/platform/types'

type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

export function createWebNetwork(win: NetworkWindow = window): NetworkPort {
  return {
    onChange(listener: (status: NetworkStatus) => void) {
      let subscribed = true
      const online = () => listener({ isConnected: true })
      const offline = () => listener({ isConnected: false })
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      // An app started without network (from its offline copy) hears no change: the connection was
      // lost before it ran. It is reported as one, so the user is told instead of left guessing.
      if (!win.navigator.onLine) queueMicrotask(() => subscribed && offline())
      return () => {
        subscribed = false
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
    isConnected: () => win.navigator.onLine,
  }
}
