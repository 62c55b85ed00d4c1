/*
 * Covers the title lookup at its edges, from the last valid index to unknown pages and an
 * inherited property name, and checks that each article's title leads to as many section titles as
 * it has bodies.
 */
import { describe, expect, it } from 'vitest';
import { sectionTitleFor, footerSectionTitles, footerTopics } from './footerTopics';

describe('sectionTitleFor', () => {
  it.each([
    ['Streaming', 0, 'Introduction'],
    ['Streaming', 9, 'Entertainment without Limits'],
    ['Streaming', 10, 'Section'],
    ['Streaming', -1, 'Section'],
    ['Unknown page', 0, 'Section'],
    ['streaming', 0, 'Section'],
    // The ordinary hyphen finds no key: the page title uses the non-breaking one.
    ['No-Logs Audit', 0, 'Section'],
    ['No\u2011Logs Audit', 0, 'No\u2011Logs Policy'],
    ['constructor', 0, 'Section'],
  ])('%j, %i → %j', (title, index, expected) => {
    expect(sectionTitleFor(title, index)).toBe(expected);
  });

  // Only counts and blank bodies are checked, so a body under the wrong heading passes unnoticed.
  it('every topic page has ten bodies and finds its own ten titles', () => {
    expect(Object.keys(footerTopics)).toHaveLength(12);
    for (const data of Object.values(footerTopics)) {
      expect(data.sections).toHaveLength(10);
      expect(footerSectionTitles[data.title]).toHaveLength(10);
      expect(data.sections.every((b) => b.trim().length > 0)).toBe(true);
    }
  });
});
