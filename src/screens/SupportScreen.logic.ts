/** The help page's decisions: the question list as the backend serves it, and the ticket's subject. */
import * as v from 'valibot';
import { FaqCategory as FaqCategorySchema, FaqData, FaqItem as FaqItemSchema } from '../../contract/account';
import type { ApiEnvelope } from '../utils/api/envelope';

export interface FaqQuestion { q: string; a: string }
export interface FaqSection { category: string; questions: FaqQuestion[] }

/** The categories of an accepted answer ("General" and empty texts where keys are missing); null for a refusal. */
export function readFaqs(answer: ApiEnvelope): FaqSection[] | null {
  if (answer.success !== true) return null;
  const data = v.safeParse(FaqData, answer.data ?? {});
  const categories = data.success ? data.output.categories ?? [] : [];
  const sections: FaqSection[] = [];
  for (const raw of categories) {
    const category = v.safeParse(FaqCategorySchema, raw);
    if (!category.success) continue;
    const questions: FaqQuestion[] = [];
    for (const item of category.output.questions ?? []) {
      const parsed = v.safeParse(FaqItemSchema, item);
      if (parsed.success) questions.push({ q: parsed.output.q ?? '', a: parsed.output.a ?? '' });
    }
    sections.push({ category: category.output.category ?? 'General', questions });
  }
  return sections;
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
