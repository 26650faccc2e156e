// The parts of web-push this service uses (the package ships no types of its own).
declare module 'web-push' {
  // Both halves are URL-safe base64 text; keyProblem expects 65 decoded bytes for the public key
  // and 32 for the private one.
  export interface VapidKeyPair {
    publicKey: string
    privateKey: string
  }
  export interface SubscriptionForSending {
    endpoint: string
    keys: { p256dh: string; auth: string }
  }
  export interface RequestOptions {
    TTL?: number
    vapidDetails?: VapidKeyPair & { subject: string }
    urgency?: 'very-low' | 'low' | 'normal' | 'high'
    contentEncoding?: 'aes128gcm'
  }
  export interface RequestDetails {
    method: 'POST'
    headers: Record<string, string | number>
    body: Buffer | null
    endpoint: string
  }
  export function generateVAPIDKeys(): VapidKeyPair
  // Encrypts and signs but sends nothing: the caller makes the HTTP request from the returned
  // endpoint, headers and body.
  export function generateRequestDetails(subscription: SubscriptionForSending, payload?: string | Buffer | null, options?: RequestOptions): RequestDetails
}
