// The part of autocannon's API the bench and the soak run use (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: 'GET' | 'POST'
    path: string
    headers?: Record<string, string>
    body?: string
    /** A function, or (with `workers`) the file of a module exporting it. */
    setupRequest?: ((request: Request, context: Record<string, unknown>) => Request) | string
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    timeout?: number
    requests?: Request[]
    workers?: number
    /** A function, or (with `workers`) the file of a module exporting it: false counts the answer in `mismatches`. */
    verifyBody?: ((body: string) => boolean) | string
  }
  interface Histogram {
    average: number
    min: number
    p50: number
    p90: number
    p99: number
    max: number
  }
  interface Result {
    requests: Histogram & { total: number; sent: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    mismatches: number
    duration: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
