/*
 * Shows the help page: on mount it asks the backend for the common questions and turns the answer
 * into sections through readFaqs, while the mail card opens the ticket form as a navigator dialog.
 * The form keeps its own fields and sends them itself, so the page learns nothing of a ticket's
 * outcome; the person hears of it through the navigator's snack bar. Both requests can outlive the
 * component that started them, so each has a flag that an effect's cleanup turns off and that is
 * read before an answer touches the screen.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { ChevronDown, Headset, Mail, MessageCircle } from 'lucide-react';
import { useAppLocalizations } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import type { AppNavigator } from '../platform/navigator';
import type { AppLocalizations } from '../languages';
import { ApiService } from '../utils/api/ApiService';
import { messageText } from '../utils/api/envelope';
import { errorText } from '../utils/errorText';
import { AppContainer } from '../widgets/AppContainer';
import { BackButton } from '../widgets/BackButton';
import { Dialog } from '../widgets/Dialog';
import { readFaqs, ticketCategories, ticketSubject, type FaqQuestion, type FaqSection, type TicketCategory } from './SupportScreen.logic';
import { tr } from './vpnText';
import './vpnShared.css';
import './account.css';
import './SupportScreen.css';

/**
 * Each card holds its own open state, so opening one question leaves the others as they are and
 * several can be open together. The answer stays in the page under the hidden attribute instead of
 * being removed, so the id in aria-controls points at a real element while the card is closed too.
 */
function Question({ item }: { item: FaqQuestion }) {
  const [open, setOpen] = useState(false);
  // Generated and not built from the question's text, since two entries may carry the same text,
  // or the empty one that readFaqs fills in.
  const panel = useId();
  return (
    <li className="faq-card" data-open={open ? 'true' : undefined}>
      <button type="button" className="faq-question" aria-expanded={open} aria-controls={panel} onClick={() => setOpen((o) => !o)}>
        <span dir="auto">{item.q}</span>
        <ChevronDown size={20} aria-hidden="true" className="faq-chevron" />
      </button>
      <div id={panel} className="faq-answer" hidden={!open} dir="auto">{item.a}</div>
    </li>
  );
}

function TicketDialog({ nav, l10n, close }: { nav: AppNavigator; l10n: AppLocalizations | null; close: () => void }) {
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<TicketCategory>('general');
  const [submitting, setSubmitting] = useState(false);
  // Whether the dialog is still mounted. It is a ref because submit reads it after an await, where
  // a state value would still be the one captured when the button was pressed.
  const open = useRef(true);
  useEffect(() => {
    // Set again here as well as by useRef: React's strict mode runs the effect, its cleanup and
    // the effect once more in development, and without this line the ref would stay false and
    // submit would drop every outcome.
    open.current = true;
    return () => { open.current = false; };
  }, []);
  const ids = { email: useId(), subject: useId(), category: useId(), message: useId() };

  // A refusal and a thrown error both leave a text for the shared lines after the try block, while
  // success returns early. Submitting is set first because it disables the Submit button during
  // the wait, which keeps a second press from sending a second ticket. Cancel stays usable
  // meanwhile but does not stop the request.
  const submit = async () => {
    setSubmitting(true);
    let text: string;
    try {
      // The category goes in front of the subject: "billing" with "Refund" is sent as "billing:
      // Refund", and with a blank subject as "billing" alone.
      const answer = await ApiService.submitSupportTicket(email, message, ticketSubject(category, subject));
      if (answer.success === true) {
        if (open.current) {
          close();
          nav.showSnackBar(<span dir="auto">{tr(l10n, 'ticketSubmittedSuccessfully', 'Ticket submitted successfully!')}</span>, { tone: 'success' });
        }
        return;
      }
      text = messageText(answer.message, 'Failed to submit');
    } catch (e) {
      // Never left spinning: the reason, and the form as it was typed.
      text = errorText(e) || 'Failed to submit';
    }
    // A form dismissed during the wait gets no error message. One still open has its button freed
    // and its fields untouched, so the person can send again without retyping.
    if (!open.current) return;
    setSubmitting(false);
    nav.showSnackBar(<span dir="auto">{text}</span>, { tone: 'error' });
  };

  return (
    <Dialog
      title={<span dir="auto">{tr(l10n, 'submitATicket', 'Submit a Ticket')}</span>}
      onDismiss={close}
      actions={(
        <>
          <button type="button" className="btn btn-outline" onClick={close}>{tr(l10n, 'cancel', 'Cancel')}</button>
          <button type="button" className="btn account-primary" disabled={submitting} onClick={() => { void submit(); }}>
            {submitting ? <span className="account-button-spinner" aria-hidden="true" /> : null}
            {tr(l10n, 'submit', 'Submit')}
          </button>
        </>
      )}
    >
      <div className="ticket-form">
        <label className="account-field-label" htmlFor={ids.email}>Email</label>
        <div className="account-field">
          {/* The e-mail keyboard, without a browser that tidies the address: it is sent as typed. */}
          <input id={ids.email} type="text" inputMode="email" dir="auto" autoComplete="email" autoCapitalize="none" spellCheck={false} value={email} onChange={(e) => setEmail(e.target.value)} />
        </div>
        <label className="account-field-label" htmlFor={ids.subject}>Subject</label>
        <div className="account-field">
          <input id={ids.subject} type="text" dir="auto" value={subject} onChange={(e) => setSubject(e.target.value)} />
        </div>
        <label className="account-field-label" htmlFor={ids.category}>Category</label>
        <div className="account-field">
          <select id={ids.category} value={category} onChange={(e) => setCategory(e.target.value as TicketCategory)}>
            {ticketCategories.map((c) => <option key={c.value} value={c.value}>{tr(l10n, c.key, c.english)}</option>)}
          </select>
        </div>
        <label className="account-field-label" htmlFor={ids.message}>Message</label>
        <div className="account-field account-field-multiline">
          <textarea id={ids.message} dir="auto" rows={3} value={message} onChange={(e) => setMessage(e.target.value)} />
        </div>
      </div>
    </Dialog>
  );
}

/** "/support": contact cards, the ticket form and the backend's answers to common questions. */
export function SupportScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const [categories, setCategories] = useState<FaqSection[]>([]);
  // Starts true so that the list, still empty before the answer, shows as the spinner and not as
  // the text for no questions.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let live = true;
    ApiService.getFaqs()
      .then((answer) => {
        if (!live) return;
        // A refusal gives null and is kept as an empty list, so it looks the same on the page as
        // an answer without categories. A failed request ends there too, as the catch only stops
        // the spinner.
        setCategories(readFaqs(answer) ?? []);
        setIsLoading(false);
      })
      .catch(() => { if (live) setIsLoading(false); });
    return () => { live = false; };
  }, []);

  const openTicket = () => {
    // The wrapper calls close without arguments; handed over directly, it would receive the click
    // event from the Cancel button.
    void nav.showDialog((close) => <TicketDialog nav={nav} l10n={l10n} close={() => close()} />);
  };

  // Section and question keys join the text with the position, so two sections that both fell back
  // to "General" become "General-0" and "General-1" and do not clash.
  return (
    <MotionConfig reducedMotion="user">
      <div className="account-subpage support-page">
        <header className="vpn-topbar">
          <BackButton className="vpn-icon-button" onClick={() => nav.pop()} />
          <h1 dir="auto">{tr(l10n, 'helpSupport', 'Help & Support')}</h1>
        </header>
        <AppContainer maxWidth={1200}>
          <main className="support-content">
            <motion.section className="support-hero" initial={{ opacity: 0, y: 10 }} animate={{ opacity: 1, y: 0 }}>
              <Headset size={48} aria-hidden="true" className="support-hero-icon" />
              <h2 dir="auto">{tr(l10n, 'howCanWeHelp', 'How can we help?')}</h2>
              <p dir="auto">{tr(l10n, 'ourTeamIsAvailable247', 'Our team is available 24/7 to assist you with any issues or questions.')}</p>
            </motion.section>

            <motion.ul className="support-contacts" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.2 }}>
              <li>
                <button type="button" className="support-contact" data-kind="chat">
                  <MessageCircle size={32} aria-hidden="true" /><bdi>Live Chat</bdi>
                </button>
              </li>
              <li>
                <button type="button" className="support-contact" data-kind="mail" onClick={openTicket}>
                  <Mail size={32} aria-hidden="true" /><bdi>Email Us</bdi>
                </button>
              </li>
            </motion.ul>

            <h2 className="support-label" dir="auto">{tr(l10n, 'frequentlyAskedQuestions', 'FREQUENTLY ASKED QUESTIONS')}</h2>
            <motion.div initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.4 }}>
              {isLoading ? (
                <div className="vpn-spinner" role="progressbar" aria-label={tr(l10n, 'frequentlyAskedQuestions', 'FREQUENTLY ASKED QUESTIONS')} />
              ) : categories.length === 0 ? (
                <p className="support-empty" dir="auto">{tr(l10n, 'noFaqsAvailableRightNow', 'No FAQs available right now.')}</p>
              ) : categories.map((section, i) => (
                <section key={`${section.category}-${i}`} className="faq-section" aria-label={section.category}>
                  <h3 dir="auto">{section.category}</h3>
                  <ul className="faq-list">
                    {section.questions.map((q, j) => <Question key={`${q.q}-${j}`} item={q} />)}
                  </ul>
                </section>
              ))}
            </motion.div>
          </main>
        </AppContainer>
      </div>
    </MotionConfig>
  );
}

export default SupportScreen;
