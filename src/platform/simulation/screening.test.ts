/*
 * Pins the three screening functions as tables of cases. Each row starts from a state with
 * everything switched on and overrides at most one field, so a changed outcome can be traced to
 * that switch or to the input. The functions are pure, which lets all rows share the one base
 * state.
 */
import { describe, expect, it } from 'vitest';
import { scanLinkFor, screenCall, screenSms, type ScreeningState } from './screening';

const on: ScreeningState = {
  callBlocker: true, callNumbers: ['+15555550101', '+44 20 7946 0958'], phonePermission: true,
  smsBlocker: true, smsNumbers: ['+15555550101'], notificationAccess: true, linkScanner: true,
};

describe('screening', () => {
  // The second row relies on normalising both sides: "0044 (20) 7946-0958" and the listed "+44 20
  // 7946 0958" both become "+442079460958".
  it.each<[string, Partial<ScreeningState>, string, string]>([
    ['a listed number', {}, '+15555550101', 'rejected'],
    ['a listed number written otherwise', {}, '0044 (20) 7946-0958', 'rejected'],
    ['another number', {}, '+15555550102', 'rang'],
    ['the blocker off', { callBlocker: false }, '+15555550101', 'rang'],
    ['no phone permission', { phonePermission: false }, '+15555550101', 'rang'],
  ])('a call: %s', (_why, change, number, outcome) => {
    expect(screenCall({ ...on, ...change }, number)).toBe(outcome);
  });

  it.each<[string, Partial<ScreeningState>, string]>([
    ['a listed sender', {}, 'dismissed'],
    ['no notification access', { notificationAccess: false }, 'shown'],
    ['the blocker off', { smsBlocker: false }, 'shown'],
  ])('an SMS: %s', (_why, change, outcome) => {
    expect(screenSms({ ...on, ...change }, '+1 555 555 0101')).toBe(outcome);
  });

  // In the first row the full stop after "id=1" is trimmed before the address is encoded.
  it.each<[string, Partial<ScreeningState>, string, string | null]>([
    ['a link in the text', {}, 'Your parcel: https://phishing.test/track?id=1. Reply STOP', 'rurivera://scan?url=https%3A%2F%2Fphishing.test%2Ftrack%3Fid%3D1'],
    ['no link', {}, 'See you at 8', null],
    ['scanning off', { linkScanner: false }, 'https://phishing.test', null],
    ['no access', { notificationAccess: false }, 'https://phishing.test', null],
  ])('a notification: %s', (_why, change, text, link) => {
    expect(scanLinkFor({ ...on, ...change }, text)).toBe(link);
  });
});
