import { useIsMobile } from '../../utils/responsive';
import { FooterTopBar } from './frame';
import { LandingFooter } from './LandingFooter';
import { sectionTitleFor, footerTopics, type FooterContentData } from './footerTopics';
import { LEGAL_DATE } from './legal';

/** A topic article: the top bar stays in place while the article and the footer scroll below it. */
export function FooterContentPage({ data }: { data: FooterContentData }) {
  const mobile = useIsMobile();
  return (
    <div className="w-page w-topic" data-web-page={data.title}>
      <FooterTopBar />
      <div className="w-topic-scroll" style={{ paddingInline: mobile ? 20 : 60 }} data-layout={mobile ? 'phone' : 'wide'}>
        <main>
          <article>
            <h1 className="w-topic-title">{data.title}</h1>
            <p className="w-topic-date">Last updated: {LEGAL_DATE}</p>
            {data.sections.map((body, i) => (
              <section key={i} className="w-topic-section">
                <h2 className="w-topic-heading">{i + 1}. {sectionTitleFor(data.title, i)}</h2>
                <p className="w-topic-body">{body}</p>
              </section>
            ))}
          </article>
        </main>
        <div className="w-topic-footer-gap" />
        <LandingFooter />
      </div>
    </div>
  );
}

/** The topic page of a route of the table; an unknown route shows nothing rather than failing. */
export function FooterTopicRoute({ route }: { route: string }) {
  const data = Object.prototype.hasOwnProperty.call(footerTopics, route) ? footerTopics[route] : undefined;
  return data ? <FooterContentPage data={data} /> : null;
}
