import { Cubit } from '../../state/cubit';

/** The index of the tab on show, 0 to 3; the navigation bar emits into it directly. */
export class NavigatorCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}
