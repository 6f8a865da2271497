/*
 * Drives the onboarding pager as a user would: finishing it, finishing it when storing fails, and
 * changing pages by button, swipe and mouse. `showOnboarding` renders the page, the helpers press,
 * scroll or drag, and the progress bar's value tells which page is current. Fake timers have to be
 * on before rendering, and a press that starts a page move is followed by `settle`, except where
 * the unfinished move is what the test is about.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { OnboardingStorage } from '../../../core/storage/onboarding-storage';
import { OnboardingCompletedNotifier } from '../../../core/storage/setting-notifiers';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { type OnboardingCompletion, OnboardingPage } from './onboarding-page';

/**
 * The width the scroll events report; offsets are multiples of it, so x = 1236 stands for the page
 * with index 3.
 */
const pageWidth = 412;

/**
 * Returns the store as well, so a test can read the flag back from it. When a `completion` is
 * passed in, the page uses that one and the returned notifier is not connected to it.
 */
async function showOnboarding(completion?: OnboardingCompletion) {
  const store = new InMemoryKeyValueStore();
  const notifier = new OnboardingCompletedNotifier(new OnboardingStorage(store));
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <OnboardingPage completion={completion ?? notifier} />
    </AppThemeContext.Provider>,
  );
  return { store, notifier };
}

/** A swipe as the pager reports it: the pages scrolled to `page`. */
async function swipeTo(page: number) {
  // `page` counts from 0 but `currentPage` from 1, so `swipeTo(4)` should make the current page 5.
  await fireEventAsync.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * pageWidth, y: 0 },
      layoutMeasurement: { width: pageWidth, height: 600 },
      contentSize: { width: 5 * pageWidth, height: 600 },
    },
  });
}

/**
 * Sends just the two ends of the drag, with no moves between them: 300 to 100 is a drag of 200 to
 * the left. Both events carry the pointer type, which tells a mouse from a finger.
 */
async function mouseDrag(fromX: number, toX: number, pointerType = 'mouse') {
  const pager = screen.getByTestId('onboarding-pager');
  await fireEventAsync(pager, 'pointerDown', { nativeEvent: { pointerType, clientX: fromX } });
  await fireEventAsync(pager, 'pointerUp', { nativeEvent: { pointerType, clientX: toX } });
}

const nextButton = () => screen.getByTestId('onboarding-next');
const currentPage = () => screen.getByRole('progressbar').props.accessibilityValue.now;

/** Lets a page move run to its end. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

beforeEach(() => jest.useFakeTimers());
// The error handler is set outside the rendered page and would outlive it, so it is cleared along
// with the fake timers.
afterEach(() => {
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
});

describe('OnboardingPage finishing', () => {
  it.each([
    ['"Skip" on the first page', async () => fireEventAsync.press(screen.getByTestId('onboarding-skip'))],
    [
      '"Get started" on the last page',
      async () => {
        // Four moves lead from the first of the five pages to the last; each one settles, so the
        // next press meets a page at rest.
        for (let page = 0; page < 4; page++) {
          await fireEventAsync.press(nextButton());
          await settle();
        }
        expect(screen.getByText('Get started')).toBeOnTheScreen();
        await fireEventAsync.press(nextButton());
      },
    ],
  ])('%s stores the onboarding flag', async (_, finish) => {
    const { store, notifier } = await showOnboarding();

    await finish();

    expect(notifier.value).toBe(true);
    // Read through a second `OnboardingStorage` on the same store, which shows that the flag was
    // written and not just held by the notifier.
    await expect(new OnboardingStorage(store).read()).resolves.toBe(true);
  });

  it('stays on the screen, ready to try again, when the flag cannot be stored', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const failure = new Error('disk full');
    // Rejects the first call and resolves the second, so one test covers both the failure and the
    // retry.
    const complete = jest.fn<Promise<void>, []>().mockRejectedValueOnce(failure).mockResolvedValueOnce();
    await showOnboarding({ complete });

    await fireEventAsync.press(screen.getByTestId('onboarding-skip'));
    // The rejection is reported to the uncaught error handler, once, while the page stays up.
    expect(reported).toEqual([failure]);
    // The button must be enabled again after the failure, or the second press would not reach
    // `complete`.
    expect(screen.getByTestId('onboarding-skip')).toBeEnabled();

    await fireEventAsync.press(screen.getByTestId('onboarding-skip'));
    expect(complete).toHaveBeenCalledTimes(2);
  });
});

describe('OnboardingPage paging', () => {
  it('"Next" moves one page and keeps reading "Next" before the last page', async () => {
    await showOnboarding();

    await fireEventAsync.press(nextButton());
    await settle();

    expect(currentPage()).toBe(2);
    expect(screen.getByText('Next')).toBeOnTheScreen();
    expect(screen.getByText('Prepare your computer')).toBeOnTheScreen();
  });

  it('keeps the page "Next" went to while the move is still scrolling from the old one', async () => {
    await showOnboarding();

    await fireEventAsync.press(nextButton());
    // Plays a scroll event that still reports the old page's offset during the move; it must not
    // pull the current page back to 1.
    await swipeTo(0);

    expect(currentPage()).toBe(2);
  });

  it('follows swipes: the last page reads "Get started" without pressing "Next", and back again', async () => {
    const { notifier } = await showOnboarding();

    await swipeTo(4);
    expect(currentPage()).toBe(5);
    expect(screen.getByText('Get started')).toBeOnTheScreen();
    // Reaching the last page does not complete onboarding by itself; pressing the button does.
    expect(notifier.value).toBe(false);

    await swipeTo(3);
    expect(currentPage()).toBe(4);
    expect(screen.getByText('Next')).toBeOnTheScreen();
  });

  // Each row gives a name, the start and end x, the pointer type and the expected page, counted
  // from 1. The click moves by 10, so a small slip of the mouse must leave the page at 2, and the
  // touch row repeats the first drag to show that the pointer type alone changes the outcome.
  it.each<[string, number, number, string, number]>([
    ['a mouse dragged to the left turns to the next page', 300, 100, 'mouse', 3],
    ['a mouse dragged to the right turns back', 100, 300, 'mouse', 1],
    ['a mouse click is no swipe', 200, 190, 'mouse', 2],
    ['a finger is left to the pager’s own scrolling', 300, 100, 'touch', 2],
  ])('%s', async (_, fromX, toX, pointerType, expected) => {
    // Starts on the second page, so a swipe either way has somewhere to go.
    await showOnboarding();
    await fireEventAsync.press(nextButton());
    await settle();

    await mouseDrag(fromX, toX, pointerType);
    await settle();

    expect(currentPage()).toBe(expected);
  });
});
