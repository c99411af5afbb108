// Stand-in until the result cards arrive.
import type { ReactElement } from 'react';
import type { InsuranceEntity } from '../../../domain/entities/insurance';

export function insuranceInfoCard(insurance?: InsuranceEntity): ReactElement {
  return <div>Assicurazione {insurance?.insured === true ? 'Sì' : 'No'}</div>;
}
