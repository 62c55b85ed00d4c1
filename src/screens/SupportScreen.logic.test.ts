/*
 * Pins down how the help page reads the question list and composes a ticket's subject, with each
 * case comparing the complete result.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../utils/api/ApiService';
import { answeredWith } from '../utils/api/fakeFetch';
import { readFaqs, ticketSubject } from './SupportScreen.logic';

describe('readFaqs', () => {
  it.each([
    ['a refusal', { success: false }, null],
    ['no "categories"', { success: true, data: {} }, []],
    ['a category without heading or questions', { success: true, data: { categories: [{}] } }, [{ category: 'General', questions: [] }]],
    [
      'entries that are not objects are left out, missing texts are empty',
      { success: true, data: { categories: [null, { category: 'Billing', questions: [{ q: 'Refund?' }, 'x', { a: 'Yes.' }] }] } },
      [{ category: 'Billing', questions: [{ q: 'Refund?', a: '' }, { q: '', a: 'Yes.' }] }],
    ],
  ])('%s', async (_name, answer, expected) => {
    // The body passes through ApiService first, which matters for the null category and the "x"
    // question: readFaqs does not filter entries itself.
    expect(readFaqs(await answeredWith(() => ApiService.getFaqs(), answer))).toEqual(expected);
  });
});

it.each([
  ['general', '', 'general'],
  ['technical', '   ', 'technical'],
  ['billing', 'Charged twice ', 'billing: Charged twice '],
] as const)('%s with subject %j sends %j', (category, subject, expected) => {
  // Three spaces count as no subject, while a real one is sent untrimmed, as the trailing space
  // after "twice" shows.
  expect(ticketSubject(category, subject)).toBe(expected);
});
