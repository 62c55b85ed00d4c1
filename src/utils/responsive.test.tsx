/*
 * Pins the widths at which the form factor changes, and checks that `AppContainer` limits its
 * content on a wide window and not on a narrow one.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { formFactorFor, Responsive } from './responsive';
import { AppContainer } from '../widgets/AppContainer';

describe('breakpoints', () => {
  // A limit belongs to the wider class, because the comparison is `>=`: 599.9 is still mobile, 600
  // is tablet.
  it.each([
    [0, 'mobile'], [599, 'mobile'], [599.9, 'mobile'],
    [600, 'tablet'], [1023.9, 'tablet'],
    [1024, 'desktop'], [1500, 'desktop'],
  ])('%s px is %s', (width, factor) => {
    expect(formFactorFor(width)).toBe(factor);
  });

  it('isMobile and isTablet agree with the form factor', () => {
    expect([Responsive.isMobile(599), Responsive.isTablet(599)]).toEqual([true, false]);
    expect([Responsive.isMobile(600), Responsive.isTablet(600)]).toEqual([false, true]);
    expect([Responsive.isMobile(1024), Responsive.isTablet(1024)]).toEqual([false, false]);
  });
});

describe('AppContainer', () => {
  it('caps and centres content on wide screens and leaves it alone on phones', () => {
    // Set before the render, as a plain assignment sends no resize event to a mounted component.
    window.innerWidth = 1500;
    const { unmount } = render(<AppContainer maxWidth={1200}><p>wide</p></AppContainer>);
    const box = screen.getByText('wide').parentElement!;
    expect(box.style.maxWidth).toBe('1200px');
    expect(box.style.marginInline).toBe('auto');
    unmount();

    window.innerWidth = 500;
    render(<AppContainer maxWidth={1200}><p>narrow</p></AppContainer>);
    // The style object reports a property that isn't set as an empty text.
    expect(screen.getByText('narrow').parentElement!.style.maxWidth).toBe('');
  });
});
