import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ScannerBloc } from '../../bloc/scanner/scanner_bloc';
import type { ScannerState } from '../../bloc/scanner/scanner_state';

/** The app's one `ScannerBloc`, for the results column's inspection block. */
export const ScannerBlocContext = createContext<ScannerBloc | null>(null);

export function useScannerBloc(): ScannerBloc {
  const bloc = useContext(ScannerBlocContext);
  if (bloc === null) throw new Error('The inspection block needs a ScannerBlocContext above it');
  return bloc;
}

/** The bloc's current state; the caller renders again with every new one. */
export function useScannerState(bloc: ScannerBloc): ScannerState {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const read = () => bloc.state;
  return useSyncExternalStore(subscribe, read, read);
}
