/*
 * Checks how `lazyPage` treats its loader's outcomes: a failed load becomes a Retry view, a
 * successful one is kept, and an error thrown while drawing passes through. A counting loader
 * tells how often the module was really asked for, and an outer error boundary catches what
 * `lazyPage` lets through.
 */
import { describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, Suspense, type ReactNode } from 'react';
import { lazyPage } from './lazyPage';

/** Loads that fail as a fetch that never arrived, as often as asked. */
function pageLoader(failures: number) {
  let calls = 0;
  const load = async () => {
    // Counted before the throw, so failed loads are included: with `failures` = 1, call 1 throws
    // and call 2 gives the page.
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ label }: { label: string }) => <h1>{label}</h1>;
  };
  return { load, calls: () => calls };
}

/**
 * Stands in for the failure view above a page.
 */
class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() { return { failed: true }; }
  render() { return this.state.failed ? <p>drawing failed</p> : this.props.children; }
}

const show = (Page: ReturnType<typeof lazyPage<{ label: string }>>) => render(
  <Outer><Suspense fallback={null}><Page label="Features" /></Suspense></Outer>,
);

describe('lazyPage', () => {
  it('shows a retry when the module fails to load, and the page once a retry succeeds', async () => {
    const loader = pageLoader(1);
    show(lazyPage(loader.load));
    await screen.findByRole('heading', { name: 'This page could not be loaded' });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Features' })).toBeInTheDocument();
    expect(loader.calls()).toBe(2);
  });

  it('keeps no failure: the next showing of the page loads it again, and one load serves every showing', async () => {
    const loader = pageLoader(1);
    const Page = lazyPage(loader.load);
    show(Page);
    await screen.findByRole('heading', { name: 'This page could not be loaded' });
    // Unmounting drops the boundary's error state, so the next showing depends only on what `Page`
    // itself remembers.
    cleanup();
    show(Page);
    expect(await screen.findByRole('heading', { name: 'Features' })).toBeInTheDocument();
    cleanup();
    show(Page);
    expect(await screen.findByRole('heading', { name: 'Features' })).toBeInTheDocument();
    // One failed load and one good one; the third showing adds none.
    expect(loader.calls()).toBe(2);
  });

  it('a page that loaded and fails to draw is not shown as a load failure', async () => {
    // The load succeeds and the component it gives throws when drawn, so the error is not a
    // `NotLoadedError`.
    const Broken = lazyPage<{ label: string }>(async () => () => { throw new Error('bad data'); });
    show(Broken);
    expect(await screen.findByText('drawing failed')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
