import { urlOpener } from '../platform/urlOpener';

/** The dialler link of a phone number: only digits, "+" and "-" go into it; null when none is left. */
export function telUrl(phone: string): string | null {
  const kept = phone.replace(/[^\d+-]/g, '');
  return /\d/.test(kept) ? `tel://${kept}` : null;
}

/** Hands the number to the system's dialler, without asking first whether it can; false when nothing opened. */
export async function callPhone(phone: string): Promise<boolean> {
  const url = telUrl(phone);
  return url === null ? false : urlOpener.open(url);
}
