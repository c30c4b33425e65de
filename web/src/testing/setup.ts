import '@testing-library/jest-dom/vitest';
import { act, cleanup, configure, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { notifyManager } from '@tanstack/react-query';
import { resetConnectionForTests } from '../api/connection';
import { overrideSettings } from '../platform/settings';
import { setStorage } from '../platform/storage';
import { AppDialogs } from '../ui/AppDialogs';
import { clearDialogs } from '../ui/dialogs';
import { stopRecordingMessages } from './dialogs';
import { takeContractBreaches } from './fake-backend';

// a text awaited with findBy/waitFor may take a few seconds to draw when every core is busy
configure({ asyncUtilTimeout: 4000 });

// the query cache tells screens of a reply at once, not on a timer that fake clocks would hold back
notifyManager.setScheduler(queueMicrotask);

// Testing Library advances fake timers (in waitFor and userEvent) only when it sees a `jest` global.
(globalThis as { jest?: unknown }).jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

beforeEach(() => {
  window.localStorage.clear();
  setStorage(null);
  overrideSettings(null);
  resetConnectionForTests();
  // the app's dialogs are drawn beside the screen under test, as main.tsx draws them beside the app
  render(createElement(AppDialogs));
});

afterEach(() => {
  stopRecordingMessages();
  act(() => clearDialogs());
  cleanup();
  vi.useRealTimers();
  window.localStorage.clear();
  const breaches = takeContractBreaches();
  if (breaches.length > 0) {
    throw new Error(
      `The fake backend answered what the server never sends:\n${[...new Set(breaches)].join('\n')}`,
    );
  }
});
