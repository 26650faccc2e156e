import type { NetworkPort, NetworkStatus } from '@/platform/types'

export function createWebNetwork(): NetworkPort {
  return {
    onChange(listener: (status: NetworkStatus) => void) {
      const online = () => listener({ isConnected: true })
      const offline = () => listener({ isConnected: false })
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
