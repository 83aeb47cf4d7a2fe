// The enquiry number the privacy page gives, fixed into the page at build
// time from the same setting as the app's sign-up screen (ENQUIRY_PHONE).
// Production needs it; the local profile has the app's local number.
import { LOCAL_ENQUIRY_PHONE } from '../../../src/config/local_profile';
import { profileOf } from '../../../src/config/resolve_settings';

type Env = Record<string, string | undefined>;

// "+254" and nine digits in three groups of three: nothing else reaches the page.
const FORM = /^\+254 \d{3} \d{3} \d{3}$/;

export interface EnquiryPhone {
  /** As people read it: "+254 712 345 678". */
  shown: string;
  /** For a tel: or sms: address: "+254712345678". */
  dialled: string;
}

export function enquiryPhoneFrom(env: Env): EnquiryPhone {
  const supplied = env.ENQUIRY_PHONE?.trim();
  if (!supplied && profileOf(env) === 'production') {
    throw new Error('Missing setting for the production profile: ENQUIRY_PHONE. Set it in the environment or in .env.');
  }
  const shown = supplied || LOCAL_ENQUIRY_PHONE;
  if (!FORM.test(shown)) throw new Error('ENQUIRY_PHONE must be "+254" and nine digits in three groups of three.');
  return { shown, dialled: shown.replaceAll(' ', '') };
}

/** The page with its placeholders filled in; the values are of the checked form, so need no escaping. */
export function fillPrivacyPage(html: string, phone: EnquiryPhone): string {
  return html.replaceAll('__ENQUIRY_PHONE__', phone.shown).replaceAll('__ENQUIRY_PHONE_DIALLED__', phone.dialled);
}
