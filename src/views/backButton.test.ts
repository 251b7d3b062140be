/*
 * Checks the order of backAction's decisions as a pure function, without a router or a page.
 */
import { describe, expect, it } from 'vitest';
import { type BackState, backAction } from './BackButtonHandler';

/**
 * Starts from Home with nothing below it; over is spread last, so { tab: 2 } changes the tab alone
 * and yields 'home-tab'.
 */
const state = (over: Partial<BackState>): BackState => ({
  overlayOpen: false,
  path: '/shell',
  tab: 0,
  canGoBack: false,
  ...over,
});

describe('the back button', () => {
  // The first case also sets canGoBack, proving the overlay is considered first.
  it.each([
    {
      name: 'a dialog that may not be dismissed keeps the screen',
      over: { overlayOpen: true, canGoBack: true },
      action: 'stay',
    },
    {
      name: 'a screen on top closes',
      over: { path: '/settings', canGoBack: true },
      action: 'back',
    },
    { name: 'another tab goes to Home', over: { tab: 2 }, action: 'home-tab' },
    { name: 'Home leaves the app', over: {}, action: 'exit' },
    { name: 'a first screen leaves the app', over: { path: '/authChecker' }, action: 'exit' },
  ])('$name', ({ over, action }) => {
    expect(backAction(state(over))).toBe(action);
  });
});
