// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../src/lib/observable';
import { useObservable } from '../../src/lib/use_observable';

type Tally = { readonly plate: string; readonly searches: number };

/**
 * Gives the tests a way to call set from outside: replace passes any value, and again passes the
 * very object already held.
 */
class TallyStore extends Observable<Tally> {
  constructor() {
    super({ plate: 'AB123CD', searches: 0 });
  }
  replace(next: Tally): void {
    this.set(next);
  }
  again(): void {
    this.set(this.value);
  }
}

afterEach(cleanup);

describe('Observable, without React', () => {
  it('tells each new value, drops the object already current, and keeps an equal copy', () => {
    const store = new TallyStore();
    const heard: Tally[] = [];
    store.subscribe((value) => heard.push(value));
    store.again();
    expect(heard).toEqual([]);
    // The copy has equal fields but is another object. Values are compared by identity, so it
    // counts as new, and toBe below proves that the listener got this object itself.
    const copy = { ...store.value };
    store.replace(copy);
    expect(heard).toEqual([copy]);
    expect(heard[0]).toBe(copy);
  });

  it('lets a listener unsubscribe itself or another mid-emit; everyone subscribed then hears it', () => {
    const store = new TallyStore();
    const heard: string[] = [];
    // stopSecond is declared further down, but the listener first runs inside replace, when it
    // already has its value. The first replace still reaches 'second', though it was just
    // unsubscribed; the next one reaches nobody.
    const stopFirst = store.subscribe(() => {
      heard.push('first');
      stopFirst();
      stopSecond();
    });
    const stopSecond = store.subscribe(() => heard.push('second'));
    store.replace({ plate: 'AB123CD', searches: 1 });
    store.replace({ plate: 'AB123CD', searches: 2 });
    expect(heard).toEqual(['first', 'second']);
  });

  it('hears one function subscribed twice twice, and each unsubscribe stops only its own', () => {
    const store = new TallyStore();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.subscribe(listener);
    // One of the two subscriptions is left, so one replace means one call. Keeping listeners in a
    // plain set of functions would lose this.
    stop();
    store.replace({ plate: 'ZZ999ZZ', searches: 0 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('by default hands a listener’s error to whoever set the value', () => {
    const store = new TallyStore();
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    expect(() => store.replace({ plate: 'AB123CD', searches: 1 })).toThrow('broken screen');
    // The value is stored before the listeners are told, so it stays at 1 even though replace
    // threw.
    expect(store.value.searches).toBe(1);
  });
});

describe('useObservable', () => {
  function Searches({ store, renders }: { store: TallyStore; renders: string[] }) {
    const searches = useObservable(store, (tally) => tally.searches);
    renders.push(`searches ${searches}`);
    return <p>{`Ricerche: ${searches}`}</p>;
  }

  it('renders again only when the selected part changes', () => {
    const store = new TallyStore();
    const renders: string[] = [];
    render(<Searches store={store} renders={renders} />);
    // Only the plate changes here, so the selected number is still 0 and no render is logged.
    act(() => store.replace({ plate: 'ZZ999ZZ', searches: 0 }));
    act(() => store.replace({ plate: 'ZZ999ZZ', searches: 1 }));
    expect(screen.getByText('Ricerche: 1')).toBeTruthy();
    expect(renders).toEqual(['searches 0', 'searches 1']);
  });

  it('without a selector gives the whole value and stops listening when unmounted', () => {
    const store = new TallyStore();
    function Plate() {
      return <p>{useObservable(store).plate}</p>;
    }
    const { unmount } = render(<Plate />);
    act(() => store.replace({ plate: 'ZZ999ZZ', searches: 0 }));
    expect(screen.getByText('ZZ999ZZ')).toBeTruthy();
    unmount();
    // The cast reaches a member the type does not expose, to show that unmounting left no
    // subscription behind.
    expect((store as unknown as { hasListeners: boolean }).hasListeners).toBe(false);
  });
});
