import { readFileSync } from 'node:fs';
import path from 'node:path';

import { enquiryPhoneFrom, fillPrivacyPage } from '../enquiry_phone';

describe("the privacy page's enquiry number", () => {
  it('comes from ENQUIRY_PHONE, and the local number when the local profile has none', () => {
    expect(enquiryPhoneFrom({ KESTOVA_PROFILE: 'production', ENQUIRY_PHONE: ' +254 712 345 678 ' })).toEqual({
      shown: '+254 712 345 678',
      dialled: '+254712345678',
    });
    expect(enquiryPhoneFrom({}).shown).toBe('+254 700 000 000');
  });

  it.each([
    ['missing in production', { KESTOVA_PROFILE: 'production' }, /Missing setting.*ENQUIRY_PHONE/],
    ['not a Kenyan number', { ENQUIRY_PHONE: '0712 345 678' }, /ENQUIRY_PHONE must be/],
    ['markup', { ENQUIRY_PHONE: '+254 712 345 678<script>' }, /ENQUIRY_PHONE must be/],
  ])('stops the build when %s', (_case, env, error) => {
    expect(() => enquiryPhoneFrom(env)).toThrow(error);
  });

  it('fills every placeholder of the page, shown and dialled', () => {
    const page = readFileSync(path.join(__dirname, '../../../privacy.html'), 'utf8');
    const filled = fillPrivacyPage(page, { shown: '+254 712 345 678', dialled: '+254712345678' });
    expect(filled).not.toMatch(/__ENQUIRY_PHONE/);
    expect(filled).toContain('+254 712 345 678');
    expect(filled).toContain('href="tel:+254712345678"');
  });
});
