/**
 * What the rest of the service tells push about. Each call only queues the work: the messages are
 * made and sent after the call that caused them has been answered, and nothing here throws into it.
 */
export interface PushNotifier {
  /** The public key browsers subscribe with; none when push is off. */
  readonly publicKey: string | undefined
  /** An invoice application was issued or failed. */
  invoiceSettled(invoiceId: number): void
  /** A bill was made for a cargo owner. */
  billMade(billId: number): void
  /** Settles once every queued message has been delivered or given up (tests wait for it). */
  idle(): Promise<void>
  close(): void
}
