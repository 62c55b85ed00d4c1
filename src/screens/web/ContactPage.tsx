/*
 * Shows the contact page: a message form next to a list of addresses, placed in the shared web
 * page shell. The form holds a single flag, and pressing its button flips that flag and swaps the
 * fields for a confirmation panel. The addresses come from a shared module and pass through one
 * small row component. The block that joins the two halves picks a stacked or side-by-side
 * arrangement from the mobile hook.
 */
import { useId, useState, type ReactNode } from 'react';
import { Building2, CircleCheck, LockKeyhole, Mail, Shield } from 'lucide-react';
import { useIsMobile } from '../../utils/responsive';
import { WebPageShell, sectionHeader } from './frame';
import { contactAddresses } from './contactAddresses';

/**
 * A filled text field. The hint doubles as the field's accessible name; the form sends nothing,
 * so the field keeps its own text and nobody reads it.
 */
function WebField(hint: string, options: { lines?: number; autoComplete?: string } = {}): ReactNode {
  // Leaving out lines means one, which gives a single-line input; any other number gives a
  // textarea with that many rows, as with 5 for the message. The autoComplete option reaches the
  // input only, so passing it along with several lines has no effect.
  const lines = options.lines ?? 1;
  if (lines === 1) {
    return <input className="w-field" type="text" placeholder={hint} aria-label={hint} autoComplete={options.autoComplete} />;
  }
  return <textarea className="w-field" rows={lines} placeholder={hint} aria-label={hint} />;
}

function ContactForm() {
  const [sent, setSent] = useState(false);
  const headingId = useId();
  // Both hooks above must run before this early return, since React needs the same hooks in the
  // same order on each render. Once the flag is true the form is unmounted and its typed text is
  // gone; nothing here sets the flag back, so the form returns only when the component is mounted
  // afresh.
  if (sent) {
    return (
      <div className="w-panel w-sent" role="status">
        <CircleCheck size={44} className="w-success" aria-hidden="true" />
        <p className="w-sent-title">Message sent!</p>
        <p className="w-muted">We'll reply within 24 hours.</p>
      </div>
    );
  }
  // The generated id ties the form to its heading, giving the form an accessible name without a
  // fixed id that could collide with another on the page.
  return (
    // Only a press of the button shows the success panel; Enter in a field leaves the form as it is.
    <form className="w-panel w-form" aria-labelledby={headingId} noValidate onSubmit={(e) => e.preventDefault()}>
      <h2 id={headingId} className="w-form-title">Send a message</h2>
      {WebField('Your Name', { autoComplete: 'name' })}
      {WebField('Email Address', { autoComplete: 'email' })}
      {WebField('Message', { lines: 5 })}
      <button type="button" className="w-btn-primary w-btn-block" onClick={() => setSent(true)}>Send Message</button>
    </form>
  );
}

function ContactInfo({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // The title attribute repeats the value so that the full address can still be read on hover if
  // the styles cut it short.
  return (
    <li className="w-contact-info">
      <span className="w-tint-box w-tint-primary" aria-hidden="true">{icon}</span>
      <span className="w-contact-text">
        <span className="w-contact-label">{label}</span>
        <span className="w-contact-value" title={value}>{value}</span>
      </span>
    </li>
  );
}

function ContactDetails() {
  return (
    <ul className="w-contact-details" aria-label="Contact addresses">
      <ContactInfo icon={<Mail size={18} />} label="General Enquiries" value={contactAddresses.general} />
      <ContactInfo icon={<Shield size={18} />} label="Security Reports" value={contactAddresses.security} />
      <ContactInfo icon={<Building2 size={18} />} label="Business & Enterprise" value={contactAddresses.business} />
      <ContactInfo icon={<LockKeyhole size={18} />} label="Privacy & Legal" value={contactAddresses.privacy} />
    </ul>
  );
}

function ContactBlock() {
  const mobile = useIsMobile();
  // The class and the data-arrangement attribute come from the same flag and must change together,
  // as the attribute states which layout is in use.
  return (
    <section className={mobile ? 'w-contact w-contact-phone' : 'w-contact w-contact-wide'} data-arrangement={mobile ? 'stacked' : 'row'}>
      {sectionHeader('CONTACT US', "We're here to help.", { level: 1 })}
      <div className="w-contact-body">
        <div className="w-contact-form"><ContactForm /></div>
        <div className="w-contact-side"><ContactDetails /></div>
      </div>
    </section>
  );
}

export function ContactPage() {
  return <WebPageShell title="Contact" sections={[<ContactBlock />]} />;
}
