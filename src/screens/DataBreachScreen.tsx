/*
 * Draws the page where a user enters an address and reads the outcome of the breach check. The
 * field's text lives in React state, while the check, its error and its results live in one
 * DataBreachState that the page listens to. Enter or the button hands the text to that object, and
 * each render picks one result block from its flags. Records arrive already reduced to plain
 * strings and nulls, so the cards only lay them out.
 */
import { useId, useState } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { CircleAlert, CircleCheck, Mail, TriangleAlert } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { tr } from './vpnText';
import { ErrorBox, ToolPage, useAppear } from './securityPage';
import { DataBreachState, type ShownBreach } from './DataBreachScreen.logic';
import './DataBreachScreen.css';

/**
 * A null date, domain or description leaves out its element altogether, and an empty class list
 * leaves out the list but keeps the heading. Every value is rendered as a React text child, so
 * markup in it would appear as characters and not as elements.
 */
function BreachCard({ breach, index, heading }: { breach: ShownBreach; index: number; heading: string }) {
  // The delay grows by 0.08 per card and stops growing at index 8: index 3 gets 0.24, while index
  // 8 and index 40 both get 0.64, so a long list does not keep its last cards waiting.
  const appear = useAppear();
  return (
    <motion.li className="breach-card" {...appear(Math.min(index, 8) * 0.08, { y: 16 })}>
      <div className="breach-card-head">
        <h3 className="breach-title" dir="auto">{breach.title}</h3>
        {breach.date !== null ? <span className="breach-date" dir="ltr">{breach.date}</span> : null}
      </div>
      {breach.domain !== null ? <p className="breach-domain" dir="ltr">{breach.domain}</p> : null}
      <p className="breach-heading" dir="auto">{heading}</p>
      {breach.dataClasses.length > 0 ? (
        <ul className="breach-classes" aria-label={heading}>
          {breach.dataClasses.map((c, i) => <li key={`${i}-${c}`} className="breach-class" dir="auto">{c}</li>)}
        </ul>
      ) : null}
      {breach.description !== null ? <p className="breach-description" dir="auto">{breach.description}</p> : null}
    </motion.li>
  );
}

/** Checks one e-mail address against the known public data breaches. */
export function DataBreachScreen() {
  const l10n = useAppLocalizations();
  const appear = useAppear();
  // The initializer form creates the state object once and keeps it across renders; a new one per
  // render would lose the running check and its results.
  const [state] = useState(() => new DataBreachState());
  useListenable(state);
  const [email, setEmail] = useState('');
  const fieldId = useId();
  // The promise is ignored because the outcome is read from the state object. Enter reaches this
  // even while a check is running, when the button is disabled, so checks can overlap; the state
  // keeps the latest one.
  const check = () => { void state.checkBreach(email); };
  const title = tr(l10n, 'dataBreachMonitor', 'Data Breach Monitor');

  // The order of the branches matters. Loading comes first and hides an earlier outcome, an error
  // comes before either result, and before the first search nothing matches, so the value stays
  // null and no block is drawn.
  let result = null;
  if (state.isLoading) {
    result = <div className="vpn-spinner" role="progressbar" aria-label={title} />;
  } else if (state.errorMessage !== null) {
    result = <ErrorBox icon={<CircleAlert size={22} aria-hidden="true" />}>{state.errorMessage}</ErrorBox>;
  } else if (state.hasSearched && state.breaches.length === 0) {
    result = (
      <motion.section className="breach-clean" {...appear(0, { scale: 0.9 })} aria-live="polite">
        <CircleCheck size={48} aria-hidden="true" />
        <h2 dir="auto">{tr(l10n, 'noBreachesFound', 'No Breaches Found!')}</h2>
        <p dir="auto">{tr(l10n, 'yourEmailAddressDoesNot', 'Your email address does not appear in any known public data breaches.')}</p>
      </motion.section>
    );
  } else if (state.hasSearched) {
    // Passed to every card, where it is both the visible heading and the accessible name of the
    // class list.
    const heading = tr(l10n, 'compromisedData', 'Compromised Data:');
    result = (
      <>
        <section className="breach-summary" aria-live="polite">
          <TriangleAlert size={32} aria-hidden="true" />
          <div>
            <h2 dir="auto">{`Oh no! ${state.breaches.length} breaches found.`}</h2>
            <p dir="auto">{tr(l10n, 'yourDataWasExposedIn', 'Your data was exposed in the following leaks. We highly recommend changing your passwords.')}</p>
          </div>
        </section>
        <ul className="breach-list">
          {state.breaches.map((b, i) => <BreachCard key={i} breach={b} index={i} heading={heading} />)}
        </ul>
      </>
    );
  }

  return (
    <MotionConfig reducedMotion="user">
      <ToolPage title={title} className="breach-page">
        <p className="breach-intro" dir="auto">{tr(l10n, 'checkIfYourEmailHas', 'Check if your email has been exposed in a data breach.')}</p>
        <div className="tool-field">
          <Mail size={20} aria-hidden="true" />
          <input
            id={fieldId}
            type="email"
            inputMode="email"
            enterKeyHint="search"
            autoComplete="email"
            dir="ltr"
            placeholder="Enter your email address"
            aria-label="Enter your email address"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); check(); } }}
          />
        </div>
        <button type="button" className="tool-button vpn-filled" disabled={state.isLoading} onClick={check}>
          <span dir="auto">{tr(l10n, 'scanEmail', 'SCAN EMAIL')}</span>
        </button>
        {result}
      </ToolPage>
    </MotionConfig>
  );
}

export default DataBreachScreen;
