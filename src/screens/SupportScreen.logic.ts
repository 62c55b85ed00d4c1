/** The help page's decisions: the question list as the backend serves it, and the ticket's subject. */
import type { ApiEnvelope } from '../utils/api/envelope';
import type { FaqData } from '../utils/api/records';

export interface FaqQuestion { q: string; a: string }
export interface FaqSection { category: string; questions: FaqQuestion[] }

/**
 * The categories of an accepted answer (checked where it entered): "General" and empty texts
 * where keys are missing; null for a refusal.
 */
export function readFaqs(answer: ApiEnvelope<FaqData>): FaqSection[] | null {
  if (answer.success !== true) return null;
  return (answer.data?.categories ?? []).map((category) => ({
    category: category.category ?? 'General',
    questions: (category.questions ?? []).map((item): FaqQuestion => ({ q: item.q ?? '', a: item.a ?? '' })),
  }));
}

export const ticketCategories = [
  { value: 'general', key: 'general', english: 'General' },
  { value: 'technical', key: 'technical', english: 'Technical' },
  { value: 'billing', key: 'billing', english: 'Billing' },
] as const;
export type TicketCategory = (typeof ticketCategories)[number]['value'];

/** The category, and when a subject was typed, ": " and the subject as typed. */
export function ticketSubject(category: TicketCategory, subject: string): string {
  return subject.trim() === '' ? category : `${category}: ${subject}`;
}
