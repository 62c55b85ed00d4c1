import { ResponsiveView } from '../../utils/responsive';
import './web.css';

/** One section of a legal text; a numbered heading carries its own number. */
export interface LegalSection { readonly heading: string; readonly body: string }

export const LEGAL_DATE = 'March 2026';

function LegalBody({ title, date, sections, variant }: { title: string; date: string; sections: readonly LegalSection[]; variant: 'wide' | 'phone' }) {
  return (
    <article className={`w-legal w-legal-${variant}`} data-arrangement={variant}>
      <h1 className="w-legal-title">{title}</h1>
      <p className="w-legal-date">Last updated: {date}</p>
      {sections.map((s) => (
        <section key={s.heading} className="w-legal-section">
          <h2 className="w-legal-heading">{s.heading}</h2>
          <p className="w-legal-text">{s.body}</p>
        </section>
      ))}
    </article>
  );
}

/** The wide arrangement of a legal text (tablet and desktop alike). */
export function LegalPage(props: { title: string; date: string; sections: readonly LegalSection[] }) {
  return <LegalBody {...props} variant="wide" />;
}

/** The phone arrangement: the same text in smaller type with narrower spacing. */
export function LegalPageMobile(props: { title: string; date: string; sections: readonly LegalSection[] }) {
  return <LegalBody {...props} variant="phone" />;
}

/** Picks the arrangement by the width the text is given, not the screen's. */
export function ResponsiveLegal(props: { title: string; date: string; sections: readonly LegalSection[] }) {
  const wide = <LegalPage {...props} />;
  return <ResponsiveView mobile={<LegalPageMobile {...props} />} tablet={wide} desktop={wide} />;
}
