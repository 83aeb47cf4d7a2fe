/** The M-Pesa timestamp: local time as yyyyMMddHHmmss. */
export function mpesaTimestamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(now.getFullYear()).padStart(4, '0') +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds())
  );
}
