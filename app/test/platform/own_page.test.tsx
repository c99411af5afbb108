// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { pageStack } from '@/core/navigation/page_stack';
import { PageStackHost } from '@/core/navigation/page_stack_host';
import { AndroidLinks } from '@/platform/links/android_links';
import { showOwnPage } from '@/platform/links/own_page';

// Unmounts the rendered tree after the test, so nothing it drew stays in the document.
afterEach(cleanup);

describe("the app's own pages on Android", () => {
  it('open over the home screen, inside the app, and "Indietro" closes them', async () => {
    render(
      <>
        <p>home</p>
        <PageStackHost />
      </>,
    );
    const origin = window.location.origin;
    // The test window's own origin is passed in, so the address opened below is one of the app's
    // pages and is handed to showOwnPage.
    const links = new AndroidLinks(showOwnPage, origin);
    // Running the open inside act applies the React updates it causes, which is why the frame can
    // be looked up at once, without waiting.
    await act(() => links.open(`${origin}/privacy.html`));

    const frame = screen.getByTitle('Pagina') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.src).toBe(`${origin}/privacy.html`);
    expect(pageStack().current).toHaveLength(1);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(pageStack().current).toHaveLength(0));
    expect(screen.queryByTitle('Pagina')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});
