// The STK password and time stamp: Base64 of short code, passkey and
// time stamp, the time stamp in Kenyan time as the service reads it.
import { kenyanTime } from '../shared/kenyan_time';

export function stkPassword(shortCode: string, passkey: string, timestamp: string): string {
  return Buffer.from(shortCode + passkey + timestamp, 'utf8').toString('base64');
}

/** yyyyMMddHHmmss */
export function mpesaTimestamp(at: Date = new Date()): string {
  const { year, month, day, hour, minute, second } = kenyanTime(at);
  return `${year}${month}${day}${hour}${minute}${second}`;
}
