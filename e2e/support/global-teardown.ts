export default function globalTeardown(): void {
  // Nothing started by global set-up outlives it yet.
}
