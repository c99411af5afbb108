// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../../src/core/navigation/page_stack';
import { PageStackHost } from '../../../src/core/navigation/page_stack_host';

// Unmounts the rendered trees, since the cases below reuse button names such as "Cerca" and
// getByRole throws when it finds more than one match.
afterEach(cleanup);

function historyStack() {
  return new PageStack({
    // The browser's history methods fail when called detached from window.history, so they are
    // wrapped in arrows rather than passed as they are.
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  });
}

describe('the page stack over the browser history', () => {
  it('shows a pushed page over the home screen and the back navigation takes it away', async () => {
    const stack = historyStack();
    render(
      <>
        <p>home</p>
        <PageStackHost stack={stack} />
      </>,
    );
    const lengthBefore = window.history.length;
    act(() => void stack.push(<p>risultati</p>));
    expect(screen.getByText('risultati')).toBeTruthy();
    expect(window.history.length).toBe(lengthBefore + 1);

    act(() => window.history.back());
    // history.back() only schedules the navigation: popstate comes after act has returned, so the
    // removal has to be waited for.
    await waitFor(() => expect(screen.queryByText('risultati')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('pop closes the top page only', async () => {
    const stack = historyStack();
    render(<PageStackHost stack={stack} />);
    act(() => {
      stack.push(<p>prima</p>);
      stack.push(<p>seconda</p>);
    });
    act(() => stack.pop());
    await waitFor(() => expect(screen.queryByText('seconda')).toBeNull());
    expect(screen.getByText('prima')).toBeTruthy();
  });

  it('going back lets go of the focus while the page is still there, and gives it back to its opener later', () => {
    const said: string[] = [];
    const later: (() => void)[] = [];
    // Holds the listener the stack registers. `back` reads the variable when called and runs the
    // listener at once, in place of the browser's later popstate, so this test needs no waiting.
    let popped = () => {};
    const opener = { isConnected: true, focus: () => said.push('opener focused') };
    const stack: PageStack = new PageStack(
      {
        pushState: () => {},
        back: () => popped(),
        addEventListener: (_, listener) => (popped = listener),
      },
      {
        active: () => opener,
        isLost: () => true,
        // Notes how many entries the stack holds at the moment of release: 1 means the page had
        // not been taken away yet.
        release: (pageId) =>
          said.push(`page ${pageId} released over ${stack.current.length} entries`),
        // Only queues the action, so the log can be checked before the focus goes back.
        later: (action) => later.push(action),
      },
    );
    const pageId = stack.push(<p>risultati</p>);
    // A sheet gives the focus back itself: the stack leaves it where it is.
    stack.pushOverlay(() => said.push('sheet closed'));
    stack.pop();
    stack.pop();
    // The first pop closes the sheet, the second the page. Matching the whole log also shows that
    // the sheet caused no release and that the opener has not been focused so far.
    expect(said).toEqual(['sheet closed', `page ${pageId} released over 1 entries`]);
    for (const action of later) action();
    expect(said.at(-1)).toBe('opener focused');
  });

  it.each([
    { focused: 'on the page', after: 'Cerca' },
    // A user who put the focus somewhere else meanwhile (a snackbar's action) keeps it there.
    { focused: 'outside it', after: 'Annulla' },
  ])('going back with the focus $focused leaves it on "$after"', async ({ focused, after }) => {
    const stack = historyStack();
    render(
      <>
        <button>Cerca</button>
        <button>Annulla</button>
        <PageStackHost stack={stack} />
      </>,
    );
    // Focused before the push, which makes Cerca the opener of the page.
    screen.getByRole('button', { name: 'Cerca' }).focus();
    act(() => void stack.push(<button>Indietro</button>));
    const target = focused === 'on the page' ? 'Indietro' : 'Annulla';
    screen.getByRole('button', { name: target }).focus();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull());
    // Waited for separately, because the focus may move only after the page's button has gone.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: after })),
    );
  });

  it('a back navigation with no page pushed changes nothing', () => {
    const stack = historyStack();
    stack.pop();
    // dispatchEvent runs its listeners before it returns, so the stack can be checked straight
    // away.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(stack.current).toEqual([]);
  });
});
