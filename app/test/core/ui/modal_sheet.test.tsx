// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../../src/core/navigation/page_stack';
import { PageStackHost } from '../../../src/core/navigation/page_stack_host';
import {
  GenericModalHost,
  GenericModalQueue,
  showGenericModal,
} from '../../../src/features/scanner/presentation/widgets/modal/bottom_sheet_modal';

// Removes the rendered hosts between tests; the sheet queue is a module constant and stays.
afterEach(cleanup);

/** The app root's sheet queue, as the screen and the host below share it. */
const genericModalQueue = new GenericModalQueue();

// jsdom lays nothing out, so nothing ever resizes; the sheet library only asks to be told.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Connects the stack to jsdom's real history. The arrow functions keep window and history as
 * receivers, since these methods fail when called detached. Each call gives a new stack, but the
 * history behind it is shared by all tests here.
 */
function windowStack() {
  return new PageStack({
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  });
}

/** A screen with an opener, under the sheet host, with the home inert while anything covers it. */
function showScreen(stack: PageStack) {
  // The sheet host and the page host get the same stack, so an open sheet counts as an entry of
  // it.
  render(
    <>
      <button
        type="button"
        onClick={() => showGenericModal(genericModalQueue, <SheetContent />, 'Assicurazione')}
      >
        Cerca
      </button>
      <GenericModalHost queue={genericModalQueue} stack={stack} />
      <PageStackHost stack={stack} />
    </>,
  );
}

/**
 * Two buttons give Tab something to move between, and the heading supplies the dialog's name.
 */
function SheetContent() {
  return (
    <section>
      <h2>Assicurazione</h2>
      <button type="button">Primo</button>
      <button type="button">Ultimo</button>
    </section>
  );
}

async function openSheet(stack: PageStack) {
  showScreen(stack);
  const user = userEvent.setup();
  // A real user click also focuses "Cerca", which is where the focus must return later.
  await user.click(screen.getByRole('button', { name: 'Cerca' }));
  // The sheet's code loads with the first sheet: give it the time a busy machine needs.
  const dialog = await screen.findByRole('dialog', { name: 'Assicurazione' }, { timeout: 10_000 });
  return { user, dialog };
}

/**
 * Waits for the dialog to leave the document and then for the queue to empty. The queue is shared,
 * so a sheet still current would carry over into the next test.
 */
const gone = async () => {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3_000 });
  await waitFor(() => expect(genericModalQueue.current).toBeNull());
};

describe('the bottom sheet as a modal dialog', () => {
  it('is named by its heading, takes the focus, and keeps Tab inside', async () => {
    const stack = windowStack();
    const { user, dialog } = await openSheet(stack);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-labelledby')).toBe(
      screen.getByRole('heading', { name: 'Assicurazione' }).id,
    );
    expect(dialog.contains(document.activeElement)).toBe(true);

    // Six steps are more than the two buttons in the content, so the focus has to wrap round
    // inside the dialog at least once.
    for (let step = 0; step < 6; step++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    // Backwards as well, since leaving past the first element is a separate case.
    await user.tab({ shift: true });
    expect(dialog.contains(document.activeElement)).toBe(true);

    // Closes the sheet so that the shared queue is empty for the next test.
    await user.keyboard('{Escape}');
    await gone();
  });

  it('takes a history entry: the back navigation closes it and the focus goes back to "Cerca"', async () => {
    const stack = windowStack();
    await openSheet(stack);
    expect(stack.current).toHaveLength(1);
    // The history state carries the id of the stack's entry, which ties the browser's position to
    // the page on top.
    expect(window.history.state).toEqual({ quiravoPage: stack.current[0]!.id });

    // history.back() returns before the navigation takes place, so the result is awaited and not
    // checked at once.
    act(() => window.history.back());
    await gone();
    expect(stack.current).toEqual([]);
    // The focus may return later than the dialog disappears, hence a wait of its own.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerca' })),
    );
  });

  it('Escape closes it through that entry too, so no entry is left behind', async () => {
    const stack = windowStack();
    const { user } = await openSheet(stack);
    await user.keyboard('{Escape}');
    await gone();
    // Closing by key must remove the stack entry too; otherwise the next back navigation would be
    // spent on a sheet already gone.
    expect(stack.current).toEqual([]);
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerca' })),
    );
  });
});

describe('the page stack and the focus', () => {
  it('gives the focus back to what opened a page when the page goes', async () => {
    const stack = windowStack();
    render(
      <>
        <button type="button" onClick={() => stack.push(<button type="button">Indietro</button>)}>
          FIAT PANDA
        </button>
        <PageStackHost stack={stack} />
      </>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'FIAT PANDA' }));
    const back = screen.getByRole('button', { name: 'Indietro' });
    // Moves the focus into the page first, so that finding it on "FIAT PANDA" afterwards proves it
    // was given back and had not just stayed there.
    act(() => back.focus());
    // Closes the page from code this time, not by a key or the browser's back navigation.
    act(() => stack.pop());
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'FIAT PANDA' })),
    );
  });
});
