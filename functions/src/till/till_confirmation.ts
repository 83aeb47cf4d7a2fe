// Reads the body M-Pesa posts to the till's confirmation (and validation)
// address when someone pays the till outside the app's prompt. Anything not
// of the documented shape is no confirmation.
import { isRecord } from '../is_record';
import { isDateKey, kenyanDay } from '../shared/kenyan_time';
import { isPhoneDigest, payerPhone, phoneDigest } from './payer_phone';

export interface TillConfirmation {
  /** TransID: the M-Pesa receipt. */
  receipt: string;
  /** TransTime, read as Kenyan time. */
  paidAtMs: number;
  /** TransAmount in shillings. */
  amount: number;
  shortCode: string;
  /** The payer's number as M-Pesa's SHA-256 digest; null when M-Pesa gave neither a digest nor a number. */
  msisdnDigest: string | null;
  firstName: string;
}

const RECEIPT = /^[A-Z0-9]{8,20}$/;
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;

/** yyyyMMddHHmmss in Kenyan time, as epoch ms; null when it is no real time (30 February, 24:00). */
export function mpesaTimeMs(text: string): number | null {
  const m = text.match(TIME);
  if (!m) return null;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (!isDateKey(day) || hour > 23 || minute > 59 || second > 59) return null;
  return kenyanDay(day).start.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
}

function digestOf(msisdn: unknown): string | null {
  if (typeof msisdn !== 'string') return null;
  const text = msisdn.trim().toLowerCase();
  if (isPhoneDigest(text)) return text;
  // Before the digests, M-Pesa sent the number itself.
  const phone = payerPhone(text);
  return phone === null ? null : phoneDigest(phone);
}

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

export function parseTillConfirmation(body: unknown): TillConfirmation | null {
  if (!isRecord(body)) return null;
  const receipt = text(body.TransID);
  const time = text(body.TransTime);
  const amount = text(body.TransAmount);
  const shortCode = text(body.BusinessShortCode);
  if (receipt === null || !RECEIPT.test(receipt)) return null;
  if (amount === null || !AMOUNT.test(amount)) return null;
  if (shortCode === null || !/^\d{5,7}$/.test(shortCode)) return null;
  const paidAtMs = time === null ? null : mpesaTimeMs(time);
  if (paidAtMs === null) return null;
  const firstName =
    typeof body.FirstName === 'string' ? body.FirstName.replace(/[\p{Cc}\p{Cf}]/gu, '').slice(0, 40) : '';
  return { receipt, paidAtMs, amount: Number(amount), shortCode, msisdnDigest: digestOf(body.MSISDN), firstName };
}
