// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../src/core/registry/service_registry';
import { ContainerProviders, useProvided } from '../../../src/core/state/container_providers';
import { Cubit } from '../../../src/core/state/cubit';
import { useContainerListener } from '../../../src/core/state/use_container_listener';
import { useContainerState } from '../../../src/core/state/use_container_state';

/**
 * The tests use this class both as a container and as a registry key.
 */
class CounterCubit extends Cubit<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.emit({ count: this.state.count + 1 });
  }
  /**
   * Emits the current object again, which must cause no render.
   */
  same(): void {
    this.emit(this.state);
  }
}

// Screen queries search the whole document, so a tree left mounted could answer the next test's
// query.
afterEach(cleanup);

describe('useContainerState', () => {
  it('renders the current state and again for every new one, not for the same object', () => {
    const cubit = new CounterCubit();
    // Moves the state to 1 before mounting, so the first render must read the current state and
    // not the constructor's 0.
    cubit.increment();
    let renders = 0;
    function Counter() {
      renders++;
      return <p>{useContainerState(cubit).count}</p>;
    }
    render(<Counter />);
    expect(screen.getByText('1')).toBeTruthy();
    // Counts from here, so the test does not depend on how many renders mounting takes.
    const rendersAtMount = renders;
    act(() => cubit.increment());
    expect(screen.getByText('2')).toBeTruthy();
    act(() => cubit.same());
    // One more render for the increment and none for the repeated object.
    expect(renders).toBe(rendersAtMount + 1);
  });
});

describe('useContainerListener', () => {
  it('hears the states emitted after mount, not the one current at mount, and stops at unmount', () => {
    const cubit = new CounterCubit();
    // This state, 1, is current at mount and must not be heard.
    cubit.increment();
    const heard: number[] = [];
    function Listener() {
      useContainerListener(cubit, (state) => heard.push(state.count));
      return null;
    }
    const view = render(<Listener />);
    expect(heard).toEqual([]);
    act(() => cubit.increment());
    act(() => cubit.increment());
    view.unmount();
    // Emits 4 after the unmount. Of the states 1 to 4 only 2 and 3 fall while the listener is
    // mounted.
    cubit.increment();
    expect(heard).toEqual([2, 3]);
  });

  it('calls the listener of the latest render', () => {
    const cubit = new CounterCubit();
    const heard: string[] = [];
    function Listener({ tag }: { tag: string }) {
      // The callback closes over the tag of its own render. A subscription that kept the first
      // callback would report "first" after the rerender.
      useContainerListener(cubit, () => heard.push(tag));
      return null;
    }
    const view = render(<Listener tag="first" />);
    view.rerender(<Listener tag="second" />);
    // The only emission comes after the rerender, so exactly one tag is heard.
    act(() => cubit.increment());
    expect(heard).toEqual(['second']);
  });
});

describe('ContainerProviders', () => {
  it('hands every screen the one registry instance, creating a lazy entry when first asked', () => {
    const registry = new ServiceRegistry();
    let created = 0;
    registry.registerLazySingleton(CounterCubit, () => {
      created++;
      return new CounterCubit();
    });
    const seen: CounterCubit[] = [];
    function Screen() {
      // Records what each screen receives, so that the instances can be compared by identity
      // afterwards.
      seen.push(useProvided(CounterCubit));
      return null;
    }
    const view = render(
      <ContainerProviders registry={registry}>
        <span />
      </ContainerProviders>,
    );
    // Mounting the provider alone must not run the factory; only a component asking for the key
    // does.
    expect(created).toBe(0);
    view.rerender(
      <ContainerProviders registry={registry}>
        <Screen />
        <Screen />
      </ContainerProviders>,
    );
    expect(created).toBe(1);
    // Both screens ask in the same render, and the factory still ran only once.
    expect(seen[0]).toBe(seen[1]);
  });
});
