import { EMPTY_FORM, checkHistoryForm, formValuesOf, type HistoryFormValues } from '../history_form_values';

const TODAY = new Date(2024, 4, 10, 12);
const played: HistoryFormValues = {
  date: '2024-05-04',
  time: '16:30',
  tip: ' GG ',
  home: 'Gor Mahia',
  away: 'Tusker',
  score: ' 2-1 ',
  result: 'won',
};

describe('checking the history form', () => {
  it('makes a played match into the seven fields, trimmed', () => {
    expect(checkHistoryForm(played, TODAY)).toEqual({
      record: {
        won: true,
        tip: 'GG',
        home: 'Gor Mahia',
        away: 'Tusker',
        score: '2-1',
        date: '2024-05-04',
        time: '16:30',
      },
    });
  });

  it('names every missing field of an empty form', () => {
    expect(checkHistoryForm(EMPTY_FORM, TODAY)).toEqual({
      errors: {
        date: 'Type the match date, for example 4 Jan 2027.',
        time: 'Give the kick-off time as hh:mm.',
        tip: 'The tip is required.',
        home: 'The home team is required.',
        away: 'The away team is required.',
      },
    });
  });

  it.each([
    ['date', { date: '5/4/2024' }, 'Type the match date, for example 4 Jan 2027.'],
    ['date', { date: '2024-02-30' }, 'Type the match date, for example 4 Jan 2027.'],
    ['time', { time: '25:00' }, 'Give the kick-off time as hh:mm.'],
    ['home', { home: '   ' }, 'The home team is required.'],
    ['away', { away: 'x'.repeat(81) }, 'The away team is longer than 80 characters.'],
    ['score', { score: '' }, 'Give the final score, for example 2-1.'],
    ['result', { result: '' }, 'Choose Won or Lost.'],
  ] as const)('refuses a bad %s', (field, change, message) => {
    expect(checkHistoryForm({ ...played, ...change }, TODAY)).toEqual({ errors: { [field]: message } });
  });

  it('makes a match before its day into a draft, with no score or result, whatever was typed', () => {
    const later = { ...played, date: '2024-05-11', score: '3-0', result: 'won' as const };
    expect(checkHistoryForm(later, TODAY)).toEqual({
      draft: { tip: 'GG', home: 'Gor Mahia', away: 'Tusker', date: '2024-05-11', time: '16:30' },
    });
    // On the match day itself the result is asked for.
    expect(checkHistoryForm({ ...later, date: '2024-05-10', score: '' }, TODAY)).toEqual({
      errors: { score: 'Give the final score, for example 2-1.' },
    });
  });

  it('reads a stored month-first date into the picker year first, and an unreadable one as empty', () => {
    const stored = { won: false, tip: '1', home: 'A', away: 'B', score: '0-1', date: '12/3/2022', time: '13:00' };
    expect(formValuesOf(stored)).toMatchObject({ date: '2022-12-03', result: 'lost' });
    expect(formValuesOf({ ...stored, date: 'Sunday' }).date).toBe('');
  });

  it('reads a draft into the form with the score and result still open', () => {
    const draft = { tip: '1', home: 'A', away: 'B', date: '2024-05-11', time: '13:00' };
    expect(formValuesOf(draft)).toMatchObject({ date: '2024-05-11', score: '', result: '' });
  });
});
