/*
 * Maps the information paths to pages fetched on demand. Pages with their own component are listed
 * by hand, while the footer topics share one component that receives its path in the `route` prop.
 * Both kinds end up in one table of functions that build the page's element.
 */
import { lazyPage } from '../lazyPage';
import type { RouteTable } from '../../platform/navigator';

/*
 * The information pages. Each loads on first use, so none of their code or text weighs on the
 * start route; the navigator shows its loading bar while a page's module arrives.
 */

const FeaturesPage = lazyPage(() => import('../../screens/web/FeaturesPage').then((m) => m.FeaturesPage));
const HowVpnWorksPage = lazyPage(() => import('../../screens/web/HowVpnWorksPage').then((m) => m.HowVpnWorksPage));
const ServersPage = lazyPage(() => import('../../screens/web/ServersPage').then((m) => m.ServersPage));
/**
 * This module's export is called `BlogRoute`, so unlike its neighbours the constant and the export
 * differ in name.
 */
const BlogPage = lazyPage(() => import('../../screens/web/BlogPage').then((m) => m.BlogRoute));
const CareersPage = lazyPage(() => import('../../screens/web/CareersPage').then((m) => m.CareersPage));
const AboutPage = lazyPage(() => import('../../screens/web/AboutPage').then((m) => m.AboutPage));
const ContactPage = lazyPage(() => import('../../screens/web/ContactPage').then((m) => m.ContactPage));
/**
 * Both legal pages come from one module, so after either has loaded the other needs no second
 * fetch.
 */
const PrivacyPolicyPage = lazyPage(() => import('../../screens/web/LegalPages').then((m) => m.PrivacyPolicyPage));
const TermsPage = lazyPage(() => import('../../screens/web/LegalPages').then((m) => m.TermsPage));
const CookiePolicyPage = lazyPage(() => import('../../screens/web/CookiePolicyPage').then((m) => m.CookiePolicyPage));
const DownloadPage = lazyPage(() => import('../../screens/web/frame').then((m) => m.DownloadPage));
const FooterTopicRoute = lazyPage(() => import('../../screens/web/FooterContentPage').then((m) => m.FooterTopicRoute));

/**
 * `as const` keeps the paths as literal types, so `route` is one of these strings and not just any
 * string. A path added here gets its table entry through the spread below.
 */
const topicRoutes = [
  '/use-cases/streaming', '/use-cases/gaming', '/use-cases/crypto', '/use-cases/torrenting', '/use-cases/privacy',
  '/no-logs-audit', '/gdpr', '/learn/how-vpn-works', '/learn/why-vpn', '/learn/vpn-guide-2024',
  '/company/press', '/company/affiliates',
] as const;

/**
 * The topics are spread last, so a path present in both places would open the topic page.
 * '/learn/how-vpn-works' is a topic, while '/how-vpn-works' and '/why' open the same full page.
 */
export const webRoutes: RouteTable = {
  '/features': () => <FeaturesPage />,
  '/how-vpn-works': () => <HowVpnWorksPage />,
  '/why': () => <HowVpnWorksPage />,
  '/servers': () => <ServersPage />,
  '/blog': () => <BlogPage />,
  '/careers': () => <CareersPage />,
  '/about': () => <AboutPage />,
  '/contact': () => <ContactPage />,
  '/privacy-policy': () => <PrivacyPolicyPage />,
  '/terms': () => <TermsPage />,
  '/cookie-policy': () => <CookiePolicyPage />,
  '/download': () => <DownloadPage />,
  ...Object.fromEntries(topicRoutes.map((route) => [route, () => <FooterTopicRoute route={route} />])),
};
