// Finding records by team (home or away, by the start of the name) or by
// match day, answered by queries, never by reading the history through.
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { watchHistoryFind, type FoundHistory, type HistoryFind } from '../../cloud/history_pages';
import { formatDay } from '../../calendar/kenyan_time';
import { parseDateText } from '../../history/date_text';
import { DayField } from '../shared/day_field';
import { LoadNotice, type Loading } from '../shared/load_notice';
import { RecordList } from './record_list';

function describe(find: HistoryFind): string {
  return find.by === 'team'
    ? `teams beginning “${find.text.trim()}”`
    : `the match day ${formatDay(find.date.year, find.date.month, find.date.day)}`;
}

export function HistoryFinder() {
  const [team, setTeam] = useState('');
  const [day, setDay] = useState<string>('');
  const [find, setFind] = useState<HistoryFind | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Each answer keeps the find it answers, so that a new find never shows the
  // last one's records under its own heading while its answer is on its way.
  const [answer, setAnswer] = useState<{ find: HistoryFind; load: Loading<{ found: FoundHistory }> } | null>(null);
  const found: Loading<{ found: FoundHistory }> = answer && answer.find === find ? answer.load : { state: 'loading' };
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    if (!find) return;
    return watchHistoryFind(
      find,
      (result) => setAnswer({ find, load: { state: 'ready', found: result } }),
      (error) => setAnswer({ find, load: { state: 'failed', message: error.message } }),
    );
  }, [find]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const date = day ? parseDateText(day) : null;
    if (team.trim()) setFind({ by: 'team', text: team });
    else if (date) setFind({ by: 'day', date });
    else {
      setProblem('Type a team, or a match day such as 4 Jan 2027.');
      return;
    }
    setProblem(null);
  };

  const clear = () => {
    setFind(null);
    setTeam('');
    setDay('');
    setProblem(null);
  };

  return (
    <section aria-labelledby="find-title" className="panel">
      <h3 id="find-title">Find a record</h3>
      <form className="find" role="search" aria-label="Find a record" onSubmit={submit} noValidate>
        <div className="field">
          <label htmlFor="find-team">Team</label>
          <input id="find-team" value={team} onChange={(event) => setTeam(event.target.value)} />
        </div>
        <div className="field">
          <label htmlFor="find-day">or match day</label>
          <DayField id="find-day" value={day} onChange={setDay} />
        </div>
        <div className="actions">
          <button type="submit">Find</button>
          {find && (
            <button type="button" onClick={clear}>
              Clear
            </button>
          )}
        </div>
        {problem && (
          <p role="alert" className="error">
            {problem}
          </p>
        )}
      </form>
      {find && (
        <>
          <h4 ref={heading} tabIndex={-1}>
            Found for {describe(find)}
          </h4>
          <LoadNotice load={found} loading="Finding…" failed="The records cannot be found" />
          {found.state === 'ready' &&
            (found.found.records.length === 0 ? (
              <p role="status">No record found.</p>
            ) : (
              <>
                <p role="status" className="note">
                  {found.found.records.length} {found.found.records.length === 1 ? 'record' : 'records'}
                  {found.found.more ? ' shown; more match, so type more of the name.' : ' found.'}
                </p>
                <RecordList
                  label="Records found"
                  records={found.found.records}
                  onGone={() => heading.current?.focus()}
                />
              </>
            ))}
        </>
      )}
    </section>
  );
}
