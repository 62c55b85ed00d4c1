/*
 * Checks that a page whose module fails to load offers a retry, and that the retry can bring the
 * page up.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { lazyPage } from './lazyPage';

describe('lazyPage', () => {
  it('shows a retry when the module fails to load, and the page once a retry succeeds', async () => {
    let calls = 0;
    const Page = lazyPage<{ label: string }>(async () => {
      calls += 1;
      // Only the first load fails, so the retry finds a working one.
      if (calls === 1) throw new Error('Failed to fetch dynamically imported module');
      return ({ label }) => <h1>{label}</h1>;
    });
    render(<Suspense fallback={null}><Page label="Features" /></Suspense>);
    await screen.findByRole('heading', { name: 'This page could not be loaded' });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Features' })).toBeInTheDocument();
    // A lazy component keeps its failure, so the second call proves the retry made a new one.
    expect(calls).toBe(2);
  });
});
