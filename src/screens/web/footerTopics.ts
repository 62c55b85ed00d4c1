/**
 * The twelve footer topic articles. A page's title is also the key of its section titles; the
 * hyphens shown in titles are non-breaking (U+2011) so headings never split at them.
 */
export interface FooterContentData {
  /**
   * Does two jobs: it names the page and is the key into footerSectionTitles. It must match that
   * key character for character, including capitals and the kind of hyphen; otherwise
   * sectionTitleFor answers "Section" for the whole page.
   */
  readonly title: string;
  /**
   * Bodies only, in display order. The heading for the body at index i is the title at the same
   * index in footerSectionTitles, so the two lists must have equal length and be reordered
   * together. The test expects ten of each.
   */
  readonly sections: readonly string[];
}

/**
 * Written as an escape because the character looks just like an ordinary hyphen on screen, yet the
 * two are different in a string comparison. Template strings insert it through this constant; the
 * article bodies, being plain quoted strings, repeat the escape itself.
 */
const NB = '\u2011';

/**
 * Keyed by page title, not by route or footer label. The order inside an array is what ties a
 * heading to its body, so an insertion here needs one at the same place in the article. The audit
 * page needs a computed key in brackets, because its name contains the non-breaking hyphen; the
 * remaining keys have no hyphen and can be written plainly. Nothing in the types links these keys
 * to the articles: a misspelt key compiles and shows up only as the fallback heading.
 */
export const footerSectionTitles: Readonly<Record<string, readonly string[]>> = {
  Streaming: ['Introduction', 'Global Access', 'Optimized Routing', 'Private Viewing', 'Travel Ready', 'Smart Optimization', `Multi${NB}Device Support`, 'No Throttling', `Secure on Public Wi${NB}Fi`, 'Entertainment without Limits'],
  Gaming: [`Ultra${NB}Low Latency`, 'DDoS Protection', 'Stable Connections', 'Region Access', 'Traffic Prioritization', `Anti${NB}Throttling`, `Cross${NB}Platform Play`, 'Dedicated Servers', 'Auto Switching', 'Competitive Edge'],
  Crypto: ['Secure Connections', 'Encrypted Transactions', 'Anonymity Shield', `Public Wi${NB}Fi Safety`, `Anti${NB}Phishing`, 'Exchange Compatibility', 'Bypass Restrictions', 'Threat Alerts', 'Privacy Layer', 'Trusted Crypto Workflow'],
  Torrenting: ['Private Sharing', `High${NB}Speed Servers`, 'Full Anonymity', 'Client Friendly', 'No ISP Throttling', 'Encrypted Packets', 'Kill Switch', 'Access Anywhere', 'Privacy Compliance', 'Fast and Safe'],
  Privacy: ['Right to Privacy', 'ISP Shield', `Public Wi${NB}Fi Protection`, 'Tracker Blocking', 'Anonymity by Design', 'Defense Against Threats', `No${NB}Logs Policy`, 'Freedom of Access', 'Strong Encryption', 'Take Back Control'],
  'How VPN Works': ['Secure Tunnel', 'IP Masking', 'Encryption', 'Protocols', 'Server Mediation', 'DNS Protection', `Geo${NB}Bypass`, 'Kill Switch', 'Split Tunneling', 'Private Internet'],
  'Why VPN?': ['Protect Your Data', 'Privacy from Tracking', 'Access Everywhere', 'No ISP Throttling', 'Remote Work Safety', 'Defend Against Attacks', 'Better Gaming', 'Crypto Security', 'Bypass Censorship', 'Essential Security'],
  'VPN Guide 2024': ['What a VPN Is', 'Getting Started', 'Choosing a Server', 'Speed Tips', 'Settings & Protocols', 'Use a Kill Switch', 'Avoid Weak Providers', `Multi${NB}Device Use`, 'Keep It Updated', 'Best Practices'],
  Press: ['Media Coverage', 'Press Releases', 'Product Launches', 'Awards & Recognition', 'Partnerships', 'Media Kits', 'Transparency', 'Brand Authority', 'Company Updates', 'Media Bridge'],
  Affiliates: ['Earn Commissions', 'Referral Links', 'Competitive Rates', 'Marketing Assets', 'Flexible Channels', `Real${NB}Time Tracking`, 'Global Payouts', 'Training Resources', `Long${NB}Term Incentives`, 'Passive Income'],
  [`No${NB}Logs Audit`]: [`No${NB}Logs Policy`, 'Independent Audits', 'Trust & Credibility', 'Public Reports', 'Minimal Data', 'Ongoing Compliance', 'Confident Usage', `Privacy${NB}Focused`, `Third${NB}Party Verification`, 'Transparency'],
  GDPR: ['Data Protection', 'User Rights', 'User Control', 'Minimal Collection', 'Access & Deletion', 'Encryption Standards', 'Transparent Policies', 'Processing Rules', 'Trust Worldwide', 'Accountability'],
};

/** The title of section `index` (from 0) of the page titled `pageTitle`; "Section" when there is none. */
export function sectionTitleFor(pageTitle: string, index: number): string {
  // The own-property check keeps out names that an object literal inherits. Without it,
  // "constructor" would find the built-in Object function, whose length is 1, so index 0 would
  // pass the range check below and the result would be undefined instead of a string. Called
  // through the prototype, the check does not depend on the table's own members, so a page title
  // could not shadow it.
  const titles = Object.prototype.hasOwnProperty.call(footerSectionTitles, pageTitle) ? footerSectionTitles[pageTitle] : undefined;
  // Reached for an unknown title, for one in the wrong case such as "streaming", and for the audit
  // page spelled with an ordinary hyphen.
  if (!titles) return 'Section';
  // Both ends are checked, since reading outside an array gives undefined rather than an error.
  // With ten titles, index 9 returns the last one, while 10 and -1 return "Section". The index is
  // expected to be a whole number: 1.5 would pass the range check and find no entry.
  return index >= 0 && index < titles.length ? titles[index] : 'Section';
}

/**
 * The first body goes under "Introduction" and the ninth, about café networks, under "Secure on
 * Public Wi-Fi". That body writes the hyphen of Wi-Fi as an escape so the word does not break
 * across lines; the ordinary hyphens elsewhere in the text, as in "geo-restrictions", may still
 * break.
 */
const streaming: FooterContentData = {
  title: 'Streaming',
  sections: [
    'Streaming Mode allows users to bypass geo-restrictions and access content from different countries seamlessly. It routes your video traffic through servers chosen for steady throughput rather than raw proximity.',
    'Connect to a server in another country and streaming services see an address in that region. Your subscriptions travel with you instead of stopping at the border.',
    'Streaming Mode prefers routes with consistent bandwidth over routes that only look short on a map. Fewer stalls mean fewer drops to a lower picture quality.',
    'What you watch stays between you and the service you watch it on. Your internet provider sees encrypted traffic to a VPN server, not the titles you choose.',
    'Hotels, airports and holiday rentals often block or slow video. Switch on Streaming Mode before you travel and your usual services work the same way abroad.',
    'The app picks a server for you based on your location and network type. You can still choose a specific country whenever you prefer.',
    'One account covers your phone, tablet, laptop and TV. Each device gets its own encrypted tunnel, so a film in the living room never slows a call in the kitchen.',
    'Some providers slow down video once they recognise it. Inside the encrypted tunnel your streams look like any other traffic, which leaves nothing to single out.',
    'Watching on café or airport Wi\u2011Fi exposes your sign-ins to anyone on the same network. The tunnel encrypts everything before it leaves your device.',
    'Streaming Mode is available on every plan with no extra setup. Pick a country, press Connect and start watching.',
  ],
};

/**
 * Several bodies do not name their heading. The second speaks of opponents flooding a connection
 * and makes sense only under "DDoS Protection", the sixth only under "Anti-Throttling". Check the
 * title list before moving one, because the counts stay right even when the pairing is lost.
 */
const gaming: FooterContentData = {
  title: 'Gaming',
  sections: [
    'Gaming Mode routes your game traffic over the shortest stable path to the server you play on. Lower latency means your inputs arrive sooner.',
    'Your real IP address stays hidden behind the VPN server. Opponents who try to flood your connection hit our network instead of your home line.',
    'Gaming Mode favours servers with low jitter as well as low ping. A connection that stays steady matters more in a match than a single fast reading.',
    'Connect through a server in another region to join lobbies and events held there. Play with friends abroad on their local servers.',
    'Game packets are small and time-sensitive, and Gaming Mode keeps them moving ahead of bulk traffic on your device. Downloads in the background interfere less with your match.',
    'Some networks slow down gaming traffic at busy hours. The encrypted tunnel hides what kind of traffic you send, so it cannot be picked out and slowed.',
    'Use the same account on your phone, PC and console router. Your protection is the same on every platform you play on.',
    'Gaming servers in major regions are sized for many simultaneous players. Capacity is planned so evening peaks stay playable.',
    'If a server becomes slow or unreachable, the app moves you to another one in the same region. You are back in the game without opening settings.',
    'A steady, protected connection lets you focus on the game. Switch on Gaming Mode before your next session and compare the difference.',
  ],
};

/**
 * The title keeps its capital although the route and the footer table's key are lower case.
 * Passing "crypto" to sectionTitleFor would give "Section", since that lookup, unlike
 * routeForFooterLabel, does not ignore case. The fourth body belongs to "Public Wi-Fi Safety" and
 * uses the same non-breaking hyphen as its heading.
 */
const crypto: FooterContentData = {
  title: 'Crypto',
  sections: [
    'Crypto Mode keeps every connection to your exchange and wallet inside an encrypted tunnel. Nobody on your network can read or alter that traffic.',
    'Orders, balances and sign-ins travel encrypted from your device to our server. Your provider and the local network see only scrambled data.',
    'Your real IP address is replaced by the address of the VPN server. Exchanges and other sites cannot tie your activity to your home connection.',
    'Public Wi\u2011Fi is a common place for session theft. Crypto Mode encrypts your traffic before it reaches the shared network.',
    'Our DNS resolver refuses to resolve known phishing and malware domains. A mistyped or look-alike exchange address is stopped before the page loads.',
    'Crypto Mode works with web and app versions of the major exchanges and wallets. It changes how your traffic travels, not how the service works.',
    'Some networks block access to trading sites. Connecting through another country restores access where using the service is lawful for you.',
    'The app warns you when a link you scan is known to be dangerous. Check a link before you enter keys or passwords on the page behind it.',
    'Crypto Mode adds network privacy on top of the security your wallet already provides. Your keys never leave your device and are never sent to us.',
    'Switch on Crypto Mode before you trade and leave it on while you manage funds. It is a simple habit that closes a common gap.',
  ],
};

/**
 * The seventh body goes with "Kill Switch", a heading that "How VPN Works" also has, there in
 * eighth place. Such repeats do no harm, because the lookup picks the page first and the index
 * second. The ninth body, under "Privacy Compliance", carries the note on lawful use.
 */
const torrenting: FooterContentData = {
  title: 'Torrenting',
  sections: [
    'Our P2P servers carry file sharing through the encrypted tunnel on links prepared for peer-to-peer traffic. Other peers see the address of our server, not yours.',
    'P2P servers sit on high-bandwidth links with room for large transfers. Speed is not capped on any plan.',
    'Your real IP address is never shown to the swarm. Peers and trackers only ever see the VPN server.',
    'The VPN works with common torrent clients without extra plugins. Connect first, then start your client as usual.',
    'Some providers slow down peer-to-peer traffic once they detect it. Inside the encrypted tunnel there is nothing for them to detect.',
    'Every packet between your device and our server is encrypted. What you share, and with whom, stays private.',
    'If the VPN connection drops, the kill switch stops traffic until it is back. Your client never falls back to your own address in the middle of a transfer.',
    'Reach peers around the world through servers in many countries. Pick the server nearest to you for the best speed.',
    'A VPN protects your privacy; it does not make unlawful sharing lawful. Use it for content you have the right to share and download.',
    'P2P servers give you quick transfers without giving up your privacy. Connect whenever you open your torrent client.',
  ],
};

/**
 * Opened by the footer label "Privacy"; "Privacy Policy" leads to the legal page instead. The
 * seventh body states what is not logged, and the privacy policy and the no-logs article make the
 * same statement in their own words. A change to that promise has to be made in the three places
 * together.
 */
const privacy: FooterContentData = {
  title: 'Privacy',
  sections: [
    'Orvex VPN treats privacy as a default, not an extra. Every connection leaves your device encrypted, whatever you are doing.',
    'Your internet provider can see every site you visit when you browse without a VPN. With Orvex VPN it sees only an encrypted connection to our server.',
    'Shared networks in cafés, hotels and airports are easy to watch. Orvex VPN encrypts your traffic before it reaches them.',
    'The app can block known tracking and advertising domains at the DNS level. Fewer trackers load, and pages often get lighter too.',
    'Your real IP address is replaced by the address of the VPN server. Websites learn less about where you are and who you are.',
    'Our resolver refuses known malware and phishing domains. Dangerous pages are stopped before they load.',
    'We do not log the sites you visit, your DNS queries or your connection times. There is nothing stored that could be handed over.',
    'Reach news, services and information that your network blocks. Connect through another country whenever you need to.',
    'Traffic is protected with modern ciphers such as AES-256 and ChaCha20. The same standards protect banks and governments.',
    'Orvex VPN gives you back the choice over who sees your online life. Switch it on once and it protects you every time you connect.',
  ],
};

/**
 * The words and capitals of the title must match the quoted key in the title table. The seventh
 * body uses a typographic apostrophe in "server’s", which can stand in a single-quoted string as
 * it is; a straight one would end the string unless escaped, as the privacy policy does in
 * "app's".
 */
const howVpnWorks: FooterContentData = {
  title: 'How VPN Works',
  sections: [
    'A VPN builds an encrypted tunnel between your device and a VPN server. Everything you send travels inside that tunnel.',
    'Websites see the address of the VPN server instead of yours. Your real location and connection stay private.',
    'Before data leaves your device it is encrypted with a key only you and the server hold. Anyone who intercepts it sees noise.',
    'A protocol decides how the tunnel is built and kept alive. Orvex VPN uses WireGuard, a modern protocol that is small, fast and well reviewed.',
    'The VPN server fetches pages and services on your behalf and sends the answers back through the tunnel. To the website, the server is the visitor.',
    'Your DNS lookups, the questions your device asks to find a website, go through our encrypted resolver. They do not leak to your provider.',
    'Because your traffic appears to come from the server, you can reach content meant for the server’s country. Pick a location and connect.',
    'If the tunnel drops, the kill switch blocks traffic until it is back. Nothing slips out unprotected in the meantime.',
    'Split tunneling lets you choose apps that bypass the VPN. Your banking app can stay local while everything else is protected.',
    'Together these pieces give you a private connection on any network. You press Connect; the app does the rest.',
  ],
};

/**
 * The question mark belongs to the title, to the key in footerSectionTitles and to the footer
 * label, and in lower-case form to the key in footerLinkRoutes. The route "/learn/why-vpn" leaves
 * it out, since a question mark in a URL would begin the query part.
 */
const whyVpn: FooterContentData = {
  title: 'Why VPN?',
  sections: [
    'Passwords, messages and payment details cross many networks on their way. A VPN encrypts them from the moment they leave your device.',
    'Advertisers and data brokers build profiles from your IP address and browsing. A VPN takes your address out of that picture.',
    'Travel, move or work abroad without losing access to your usual services. Connect through a server at home and carry on.',
    'Some providers slow down video, games or file sharing. An encrypted tunnel hides which kind of traffic you send.',
    'Public and home networks are not built for company data. A VPN gives remote workers a protected connection wherever they sit.',
    'Attackers on shared networks can intercept or redirect traffic. Encryption and a filtering DNS resolver stop the most common tricks.',
    'The right server can shorten the route to a game and hide your address from opponents. That means fewer spikes and no targeted floods.',
    'Crypto accounts are valuable targets. A VPN keeps your exchange sessions encrypted and your address private.',
    'In places where sites are blocked, a VPN can restore access to news and information. Connect through a country where the content is available.',
    'A VPN is a basic layer of protection, like a lock on a door. It takes one tap and protects everything you do online.',
  ],
};

/**
 * The year is written in six places: this title, its key in footerSectionTitles, the footer label,
 * the key and the route in footerLinkRoutes, and the route in footerTopics. Change them together.
 * A title that no longer matches its key shows "Section" as each heading, and a label that no
 * longer matches sends the click to the start route.
 */
const vpnGuide: FooterContentData = {
  title: 'VPN Guide 2024',
  sections: [
    'A VPN is a service that encrypts your internet traffic and sends it through a server of your choice. It protects your data and hides your real IP address.',
    'Install the app, create an account or continue as a guest, and press Connect. The app chooses a fast server for you.',
    'Pick a nearby server for speed, or a server in another country to reach content available there. You can switch at any time.',
    'Closer servers usually mean lower latency. If a connection feels slow, try another server in the same region before changing settings.',
    'The default settings suit most people. Protocol, DNS protection and blocking options are there when you want more control.',
    'Turn on the kill switch so your traffic stops if the tunnel drops. It prevents leaks when you change networks.',
    'Free services with unclear owners often pay for themselves with your data. Look for a published no-logs policy, independent audits and a real company behind the product.',
    'Protect your phone, laptop and tablet with one account. Each device connects separately and can use a different server.',
    'Install app updates when they arrive. They bring security fixes, protocol improvements and new servers.',
    'Keep the VPN on, especially on public Wi\u2011Fi, and use strong unique passwords. A VPN works best as part of good everyday habits.',
  ],
};

/**
 * Of the five labels in the footer's COMPANY column, only Press and Affiliates lead to routes in
 * footerTopics. The bodies follow their headings closely, for example the fourth under "Awards &
 * Recognition" and the sixth under "Media Kits", so replacing a text in place is safer for the
 * pairing than inserting one.
 */
const press: FooterContentData = {
  title: 'Press',
  sections: [
    'Journalists writing about online privacy, security or VPN technology are welcome to contact our team. We answer questions about our product and our approach to privacy.',
    'Official announcements about Orvex VPN are published on our web site. Each release states what changed and when.',
    'New features and apps are announced when they are available to users. We do not pre-announce what is not ready.',
    'We list awards and recognition only when they have been given to us. No badges are bought or invented.',
    'Partnerships are announced together with the partner. We never share user data with partners.',
    'Our media kit holds the logo, product screenshots and a short company description. Ask our team for the current version.',
    'Our privacy policy, terms and no-logs commitments are public. We are happy to explain any of them in detail.',
    'We describe Orvex VPN in plain language and avoid claims we cannot support. Accurate reporting matters to us as much as to you.',
    'Company news, such as new server locations or policy changes, is published on our web site. Significant changes are also announced in the app.',
    'Our press team is the bridge between the company and the media. Write to us and the right person will reply.',
  ],
};

/**
 * Each body is a single sentence, unlike the articles above. Length is free: the test asks only
 * for ten entries that are not blank after trimming. The sixth, on the dashboard, goes with
 * "Real-Time Tracking", and the ninth, on renewals, with "Long-Term Incentives".
 */
const affiliates: FooterContentData = {
  title: 'Affiliates',
  sections: [
    'Our affiliate programme pays a commission for every new paying customer you refer.',
    'Each affiliate receives personal referral links that record the sign-ups they bring.',
    'Commission rates are published for every plan before you join.',
    'We supply banners, product screenshots and copy you may use in your content.',
    'Promote Orvex VPN on a blog, a video channel, a newsletter or social media.',
    'A dashboard shows clicks, sign-ups and earned commission as they happen.',
    'Commissions are paid out each month, whichever country you are in.',
    'Guides and tips help you present the product accurately and effectively.',
    'Renewals by customers you referred can earn further commission.',
    'Recommend a product you trust and earn while you do.',
  ],
};

/**
 * The title is built with the same constant as its key in footerSectionTitles, so the two agree.
 * The footer label and the route table use an ordinary hyphen instead. Clicking the label
 * therefore finds "/no-logs-audit", but passing that label to sectionTitleFor gives "Section";
 * headings must be looked up with this title.
 */
const noLogsAudit: FooterContentData = {
  title: `No${NB}Logs Audit`,
  sections: [
    'We do not record the sites you visit, your DNS queries, your traffic or your connection times.',
    'Independent auditors examine our infrastructure and configuration to check this promise.',
    'An outside check gives you more than our word that the policy holds.',
    'Audit summaries are published so anyone can read what was tested and what was found.',
    'We keep only what the service needs to run, such as your account e-mail address.',
    'Compliance is checked again as our infrastructure changes, not only once.',
    'You can use the VPN knowing there are no activity records to hand over.',
    'Every system is designed so that activity data is never stored.',
    'Auditors work independently of us and report what they find.',
    'We publish how we handle data and what we do not collect.',
  ],
};

/**
 * Shares the footer's LEGAL column with the privacy policy and the terms, whose texts are kept as
 * LegalSection lists with their headings inside. Here the headings stay in the title table, so the
 * second body depends on its position to appear under "User Rights". The privacy policy names the
 * same rights in its fifth section, so keep both in step.
 */
const gdpr: FooterContentData = {
  title: 'GDPR',
  sections: [
    'GDPR ensures that user data is handled responsibly and securely.',
    'You have the right to access, correct, delete and move your personal data.',
    'You can change your account details or delete your account at any time.',
    'We collect only the data needed to provide the service.',
    'Ask for a copy of your data or its deletion and we will act within the legal time limits.',
    'Data in transit is encrypted, and stored account data is protected.',
    'Our privacy policy explains in plain language what we process and why.',
    'Personal data is processed only on a lawful basis and only for stated purposes.',
    'We apply the same protection to every user, wherever they live.',
    'We take responsibility for how we handle data and answer questions about it.',
  ],
};

/** The topic pages by route. */
export const footerTopics: Readonly<Record<string, FooterContentData>> = {
  '/use-cases/streaming': streaming,
  '/use-cases/gaming': gaming,
  '/use-cases/crypto': crypto,
  '/use-cases/torrenting': torrenting,
  '/use-cases/privacy': privacy,
  '/learn/how-vpn-works': howVpnWorks,
  '/learn/why-vpn': whyVpn,
  '/learn/vpn-guide-2024': vpnGuide,
  '/company/press': press,
  '/company/affiliates': affiliates,
  '/no-logs-audit': noLogsAudit,
  '/gdpr': gdpr,
};
