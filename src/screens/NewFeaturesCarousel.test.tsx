/*
 * Exercises the feature tour by its three inputs: the button, a swipe and the back action. A spy
 * stands in for the owner's close callback, so each test can tell whether the dialog asked to be
 * closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './vpnTestUtils';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FeatureCarouselDialog } from './NewFeaturesCarousel';

function setup() {
  const onClose = vi.fn();
  const view = render(<FeatureCarouselDialog onClose={onClose} />);
  return { onClose, view };
}

afterEach(cleanup);

describe('FeatureCarouselDialog', () => {
  it('steps through nine slides with the button, then "Got it!" closes it', async () => {
    const { onClose } = setup();
    const user = userEvent.setup();
    // Eight clicks lead from the first slide to the ninth, where the button's label changes; the
    // ninth click is the one that closes.
    for (let i = 0; i < 8; i++) await user.click(screen.getByRole('button', { name: 'Next Feature' }));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Got it!' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('follows a swipe that settles on the last slide', () => {
    setup();
    const track = screen.getByRole('region', { name: 'New Features!' });
    // Without layout the width is 0 and the scroll handler returns early, so a width is supplied:
    // an offset of 2400 over 300 gives page 8.
    Object.defineProperty(track, 'clientWidth', { value: 300 });
    track.scrollLeft = 300 * 8;
    fireEvent.scroll(track);
    expect(screen.getByRole('button', { name: 'Got it!' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '9 / 9' })).not.toHaveAttribute('aria-hidden');
  });

  it('ignores a tap beside the panel but closes on the back action', () => {
    const { onClose, view } = setup();
    fireEvent.mouseDown(view.container.querySelector('.dialog-barrier')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
