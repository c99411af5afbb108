import type { ReactNode } from 'react';
import type { documentFocus } from '../../../../../core/navigation/page_stack';

/** A bottom sheet as the host draws it: what the sheet and the queue that holds it share. */
export type GenericModal = {
  readonly id: number;
  readonly content: ReactNode;
  /** The sheet's accessible name while its content has no heading. */
  readonly label: string;
  /** How high the sheet opens: at half its height, or whole for content that needs it. */
  readonly opensAt: 'half' | 'whole';
  /** What had the focus when the first of the sheets on show opened ("Cerca"). */
  readonly opener: FocusTarget | null;
};

type FocusTarget = ReturnType<typeof documentFocus.active>;

export type GenericModalOptions = { readonly opensAt?: GenericModal['opensAt'] };
