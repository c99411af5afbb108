// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, windowHistory } from '@/core/navigation/page_stack';
import { PageStackHost } from '@/core/navigation/page_stack_host';
import { AndroidLinks } from '@/platform/links/android_links';
import { showOwnPage } from '@/features/scanner/presentation/pages/own_page/own_page';

afterEach(cleanup);

describe("the app's own pages on Android", () => {
  it('open over the home screen, inside the app, and "Indietro" closes them', async () => {
    // The host and the link callback below must share this one stack: a page pushed on another
    // stack would never be drawn.
    const stack = new PageStack(windowHistory());
    render(
      <>
        <p>home</p>
        <PageStackHost stack={stack} />
      </>,
    );
    const origin = window.location.origin;
    // `open` hands the address to the callback, which puts the page on the stack, and the host
    // then draws it over "home". The window's own origin is passed so that the address counts as
    // the app's own.
    const links = new AndroidLinks((url) => showOwnPage(stack, url), origin);
    await act(() => links.open(`${origin}/privacy.html`));

    const frame = screen.getByTitle('Pagina') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.src).toBe(`${origin}/privacy.html`);
    expect(stack.current).toHaveLength(1);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Indietro' }));
    // Closing may finish after the click returns, so the empty stack is waited for before the
    // frame is checked.
    await waitFor(() => expect(stack.current).toHaveLength(0));
    expect(screen.queryByTitle('Pagina')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});
