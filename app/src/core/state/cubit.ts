import { StateContainer } from './state_container';

/** A state container whose operations emit states directly. */
export abstract class Cubit<S> extends StateContainer<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  emit(state: S): void {
    this.setState(state);
  }
}
