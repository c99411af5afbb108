import Security from '@mui/icons-material/Security';
import type { ReactElement } from 'react';
import type { InsuranceEntity } from '../../../domain/entities/insurance';
import { NOT_AVAILABLE } from '../cards/card_text';
import { InfoCard } from '../cards/inline_info_card';
import { NO_TEXT } from '../cards/yes_no_mark';

const title = 'Assicurazione';

/** The policy of an insured vehicle; anything short of a true `insured` is no cover. */
export function insuranceInfoCard(insurance?: InsuranceEntity): ReactElement {
  if (insurance?.insured !== true) return notInsuredCard();
  return (
    <InfoCard
      icon={Security}
      title={title}
      rows={[
        { label: 'Assicurato', value: true },
        { label: 'Compagnia', value: insurance.company ?? NOT_AVAILABLE },
        { label: 'Numero polizza', value: insurance.policyNumber ?? NOT_AVAILABLE },
        { label: 'Scadenza', value: insurance.expirationDate ?? NOT_AVAILABLE },
        { label: 'Margine', value: insurance.expirationMargin ?? NOT_AVAILABLE },
      ]}
    />
  );
}

/** A vehicle without cover: the word, not a cross, so nobody takes it for missing data. */
export function notInsuredCard(): ReactElement {
  return (
    <InfoCard icon={Security} title={title} rows={[{ label: 'Assicurato', value: NO_TEXT }]} />
  );
}
