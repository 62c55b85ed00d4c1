/*
 * Draws the blog listing from a constant array: BlogRoute hands the posts to BlogPage, which makes
 * a card for each, and the card takes its accent from catColor. Nothing is fetched and no state is
 * kept, so the posts passed in decide the grid entirely. The page's own buttons are in the top bar
 * and push named routes through the navigator.
 */
import type { CSSProperties } from 'react';
import { useNavigator } from '../../app/pageContext';
import { BRAND, BrandMark } from './brand';
import { LandingFooter } from './LandingFooter';

/**
 * readTime and date are finished display text. Nothing parses or sorts by them, so a new post must
 * arrive already worded as it should appear.
 */
export interface BlogPost {
  readonly title: string;
  readonly category: string;
  readonly readTime: string;
  readonly date: string;
  readonly excerpt: string;
}

/**
 * Cards appear in this order, so a new post goes where it should be seen. The title is the React
 * key and must be unique, and the category must be spelled exactly as in catColor to get its own
 * colour.
 */
export const blogPosts: readonly BlogPost[] = [
  { title: 'Why WireGuard is the Future of VPN Protocols', category: 'Security', readTime: '8 min read', date: 'March 2026', excerpt: "WireGuard has revolutionised how VPNs work — here's everything you need to know about the protocol that's replacing OpenVPN." },
  { title: 'The Complete Guide to Streaming with a VPN', category: 'Streaming', readTime: '12 min read', date: 'March 2026', excerpt: 'Netflix, Disney+, BBC iPlayer — a complete walkthrough of unblocking every major streaming service from anywhere in the world.' },
  { title: 'Exposed: How ISPs Sell Your Browsing Data', category: 'Privacy', readTime: '6 min read', date: 'February 2026', excerpt: "Your internet service provider legally sells your browsing history to advertisers in many countries. Here's how to stop them." },
  { title: 'VPN Gaming in 2026: Reduce Ping and Bypass Geo-Blocks', category: 'Gaming', readTime: '10 min read', date: 'February 2026', excerpt: 'How to use a VPN to access game servers in other regions, reduce ping with route optimisation, and protect yourself from DDoS.' },
  { title: 'Bitcoin Privacy: Why Crypto Traders Need a VPN', category: 'Crypto', readTime: '7 min read', date: 'January 2026', excerpt: "Cryptocurrency offers financial privacy — but your IP address can still track every trade. Here's how a VPN closes that gap." },
  { title: 'Understanding DNS Leaks and How to Fix Them', category: 'Security', readTime: '5 min read', date: 'January 2026', excerpt: 'A DNS leak can expose your browsing history even when connected to a VPN. Learn how to detect and prevent this common vulnerability.' },
];

/** The colour of a post's category, by exact name; anything else is green. */
export function catColor(category: string): string {
  // The match is case-sensitive: 'Security' gets the primary colour, while 'security' would fall
  // to the default. 'Privacy' has no case of its own and is green by that same default.
  switch (category) {
    case 'Security': return 'var(--c-primary)';
    case 'Streaming': return 'var(--w-violet)';
    case 'Gaming': return 'var(--w-orange)';
    case 'Crypto': return 'var(--w-amber)';
    default: return 'var(--c-success)';
  }
}

/** A teaser card: it answers the pointer only; there is no article to open yet. */
function BlogCard({ post }: { post: BlogPost }) {
  // The colour is set as a custom property on the card root, so style rules for anything inside
  // can use it; the cast lets TypeScript accept the unlisted name. "Read more" is a span, not a
  // link or button, so it takes no keyboard focus.
  return (
    <li className="w-blog-card" style={{ '--accent': catColor(post.category) } as CSSProperties} data-category={post.category}>
      <div className="w-blog-top">
        <span className="w-blog-cat">{post.category}</span>
        <span className="w-muted w-small">{post.readTime}</span>
      </div>
      <h2 className="w-blog-title">{post.title}</h2>
      <p className="w-muted w-blog-excerpt">{post.excerpt}</p>
      <div className="w-blog-bottom">
        <span className="w-muted w-small">{post.date}</span>
        <span className="w-blog-more">Read more →</span>
      </div>
    </li>
  );
}

/**
 * The list is a prop, so the page can be drawn with other posts. An empty array leaves the header,
 * heading and footer in place around an empty grid.
 */
export function BlogPage({ posts }: { posts: readonly BlogPost[] }) {
  // Read during render because hooks cannot be called from the click handlers, which use the
  // captured navigator. Both handlers discard the result of pushNamed with void, so nothing here
  // waits for the pushed page.
  const nav = useNavigator();
  return (
    <div className="w-page" data-web-page="Blog">
      <header className="w-topbar">
        <button type="button" className="w-logo" onClick={() => { void nav.pushNamed('/'); }}>
          <BrandMark />
          <span className="w-logo-name">{BRAND}</span>
          <span className="w-crumb">/ Blog</span>
        </button>
        <span className="w-topbar-gap" />
        <button type="button" className="w-cta-small" onClick={() => { void nav.pushNamed('/signup'); }}>Get Orvex VPN</button>
      </header>
      <main className="w-fixed-block">
        <div className="w-center">
          <p className="w-eyebrow">LEARN</p>
          <h1 className="w-block-title">VPN Blog</h1>
          <p className="w-muted">Expert guides, privacy tips, and VPN news.</p>
        </div>
        <ul className="w-blog-grid" aria-label="Posts">
          {posts.map((p) => <BlogCard key={p.title} post={p} />)}
        </ul>
      </main>
      <LandingFooter />
    </div>
  );
}

/** The "/blog" page with its six posts. */
export function BlogRoute() {
  // Passes the module's constant array, so the prop keeps the same identity across renders.
  return <BlogPage posts={blogPosts} />;
}
