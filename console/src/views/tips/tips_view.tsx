// The day's tips: the operator writes them for a Kenyan date (today by
// default), sees what each channel will carry, and publishes them; the
// backend sends them to every payer of the day. A published day can be
// corrected, and the correction sent to those already served when asked.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { formatDateKey, isDateKey, kenyanDateKey } from '../../calendar/kenyan_time';
import { requestCorrection } from '../../cloud/deliveries_store';
import { publishDayTips } from '../../cloud/tips_store';
import { checkTips } from '../../tips/tips_message';
import { Announcer, type Announcement } from '../shared/announcer';
import { DayField } from '../shared/day_field';
import { formatMoment, payers } from '../shared/format';
import { usePageTitle } from '../shared/use_page_title';
import { LoadNotice } from '../shared/load_notice';
import { TipsPreview } from './tips_preview';
import { useDayCounts, useDayTips } from './use_day_tips';

/** The deliveries still `waiting`: before publishing they wait for the tips; after, for the backend to take them. */
function waitingText(waiting: number, published: boolean): string {
  if (waiting === 0) return published ? 'No payer waits for these tips.' : 'No delivery waits for these tips.';
  if (!published) return `${payers(waiting)} ${waiting === 1 ? 'waits' : 'wait'} for these tips.`;
  return `${payers(waiting)} still to be sent these tips; they go out within about a minute of publishing.`;
}

export function TipsView() {
  usePageTitle('Tips');
  const [date, setDate] = useState<string>(() => kenyanDateKey(new Date()));
  const validDate = isDateKey(date) ? date : null;
  const tips = useDayTips(validDate);
  const stored = tips.state === 'ready' && tips.date === validDate ? tips.tips : null;
  const version = stored?.version ?? 0;
  const [text, setText] = useState('');
  // The day whose stored text the field was last filled with, and its version
  // (0 for none): the version a publish corrects.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  const [baseVersion, setBaseVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  const [touched, setTouched] = useState(false);
  const [again, setAgain] = useState(0);
  const [correctionAsked, setCorrectionAsked] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const counts = useDayCounts(validDate, version, again);
  const statusRef = useRef<HTMLParagraphElement>(null);

  // A day opens with its published text, or an empty field; later changes
  // from the store do not overwrite what the operator is writing.
  useEffect(() => {
    if (tips.state === 'ready' && tips.date !== filledFor) {
      setText(tips.tips?.text ?? '');
      setBaseVersion(tips.tips?.version ?? 0);
      setFilledFor(tips.date);
    }
  }, [tips, filledFor]);

  const check = checkTips(validDate ?? date, text);
  const unchanged = stored !== null && stored.text === text;
  // Another operator published since the field was filled: their version is read before it is corrected.
  const overtaken = stored !== null && filledFor === validDate && stored.version !== baseVersion;
  const canPublish = validDate !== null && tips.state === 'ready' && check.ok && !unchanged && !busy && !overtaken;

  const publish = async () => {
    if (!validDate || !check.ok) return;
    setBusy(true);
    try {
      const written = await publishDayTips(validDate, text, baseVersion);
      setBaseVersion(written);
      const day = formatDateKey(validDate);
      // Shown at once, so that the focus can move to it: the Publish button
      // it leaves is disabled once the text is published.
      flushSync(() =>
        setAnnouncement({
          kind: 'status',
          text:
            written === 1
              ? `Published the tips for ${day}. Payers waiting for them get them within about a minute.`
              : `Published version ${written} of the tips for ${day}. Payers served earlier keep the version they got unless you send them the correction.`,
        }),
      );
      setAgain((n) => n + 1);
      statusRef.current?.focus();
    } catch (error) {
      setAnnouncement({ kind: 'error', text: `The tips were not published: ${(error as Error).message}` });
    } finally {
      setBusy(false);
    }
  };

  const correctionKey = `${validDate}@${version}`;
  const sendCorrection = async (count: number) => {
    if (!validDate) return;
    setBusy(true);
    try {
      await requestCorrection(validDate, version);
      flushSync(() => {
        setCorrectionAsked(correctionKey);
        setAnnouncement({ kind: 'status', text: `Asked to send version ${version} to ${payers(count)}.` });
      });
      statusRef.current?.focus();
    } catch (error) {
      setAnnouncement({ kind: 'error', text: `The correction was not asked for: ${(error as Error).message}` });
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="tips-title">
      <h2 id="tips-title">Tips</h2>
      <p className="note">
        The tips of a Kenyan day go by SMS or WhatsApp to every payer who paid that day, as soon as they are published
        and to each later payer at once.
      </p>
      <div className="field">
        <label htmlFor="tips-date">Date (Kenyan time)</label>
        <DayField
          id="tips-date"
          value={validDate ?? ''}
          onChange={setDate}
          invalid={validDate === null}
          describedBy={validDate === null ? 'tips-date-error' : undefined}
        />
        {validDate === null && (
          <p id="tips-date-error" role="alert" className="error">
            Type the day the tips are for, for example 4 Jan 2027.
          </p>
        )}
      </div>
      <LoadNotice load={tips} loading="Loading the day's tips…" failed="The day's tips cannot be read" />
      {validDate && tips.state === 'ready' && (
        <p data-testid="published">
          {stored
            ? `Version ${stored.version} published ${formatMoment(stored.updatedAt)} by ${stored.updatedBy}.`
            : `No tips published for ${formatDateKey(validDate)} yet.`}
        </p>
      )}
      {validDate && counts.state === 'ready' && (
        <p data-testid="waiting-count" className={counts.waiting > 0 ? 'warning' : undefined}>
          {waitingText(counts.waiting, stored !== null || baseVersion > 0)}
        </p>
      )}
      <div className="field">
        <label htmlFor="tips-text">Tips</label>
        <textarea
          id="tips-text"
          rows={6}
          value={text}
          // Until the day's stored tips are read, so that their arrival cannot wipe what was typed.
          readOnly={filledFor !== validDate}
          aria-invalid={!check.ok && (touched || text.length > 0)}
          aria-describedby="tips-refusal"
          onChange={(event) => {
            setText(event.target.value);
            setTouched(true);
          }}
        />
        <p id="tips-refusal" role="alert" className="error">
          {!check.ok && (touched || text.length > 0) ? check.reason : ''}
        </p>
      </div>
      <TipsPreview messages={check.messages} />
      {overtaken && stored && (
        <div className="warning" role="alert">
          <p>
            Version {stored.version} was published by {stored.updatedBy} while you wrote. Read it before you correct it:
            loading it replaces your text.
          </p>
          <button
            type="button"
            onClick={() => {
              setText(stored.text);
              setBaseVersion(stored.version);
            }}
          >
            Load version {stored.version}
          </button>
        </div>
      )}
      <div className="actions">
        <button type="button" disabled={!canPublish} onClick={() => void publish()}>
          Publish
        </button>
        {stored && <span className="note">Publishing again makes version {version + 1}.</span>}
      </div>
      {validDate && version > 1 && counts.state === 'ready' && counts.servedBefore > 0 && (
        <div className="actions">
          <button
            type="button"
            disabled={busy || correctionAsked === correctionKey}
            onClick={() => void sendCorrection(counts.servedBefore)}
          >
            Send the correction to {payers(counts.servedBefore)}
          </button>
        </div>
      )}
      <LoadNotice load={counts} loading="Counting…" failed="The deliveries cannot be counted" />
      <Announcer announcement={announcement} ref={statusRef} />
    </section>
  );
}
