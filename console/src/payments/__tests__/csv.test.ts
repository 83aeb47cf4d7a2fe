import { asText, csvField, toCsv } from '../csv';

describe('CSV for the messaging tool and the books', () => {
  it('quotes every field and ends each line with CRLF', () => {
    expect(
      toCsv(
        ['phone', 'channel'],
        [
          ['254711000001', 'SMS'],
          ['254711000002', ''],
        ],
      ),
    ).toBe('"phone","channel"\r\n"254711000001","SMS"\r\n"254711000002",""\r\n');
  });

  it.each([
    ['say "hi"', '"say ""hi"""'],
    ['a,b', '"a,b"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+254', '"\'+254"'],
    ['-1', '"\'-1"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tcmd', '"\'\tcmd"'],
    ['line\nbreak', '"line\nbreak"'],
  ])('writes %j so that no spreadsheet runs it', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it.each([
    ['254711000001', '"=""254711000001"""'],
    // Anything but digits is no number to keep: it is written as any other text.
    ['=1+1', '"\'=1+1"'],
    ['2547")&CMD', '"2547"")&CMD"'],
    ['', '""'],
  ])('keeps %j as text for a spreadsheet', (digits, written) => {
    expect(csvField(asText(digits))).toBe(written);
  });
});
