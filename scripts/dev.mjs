// Vite with hot reload in front, the local service behind its proxy.
import { spawn } from 'node:child_process'

const service = spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit' })
const vite = spawn('npx', ['vite', '--port', process.env.VITE_PORT ?? '5173'], { stdio: 'inherit' })
const stop = () => {
  service.kill()
  vite.kill()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
vite.on('exit', stop)
