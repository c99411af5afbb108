import Security from '@mui/icons-material/Security';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { DateTime } from 'date-time/date_time';
import type { ReactElement } from 'react';
import { CalendarDay } from '../../../domain/dates/calendar_day';
import { localToday } from '../../../domain/deadlines/vehicle_deadlines';
import type { InsuranceEntity } from '../../../domain/entities/insurance';
import { NOT_AVAILABLE } from '../cards/card_text';
import { InfoCard } from '../cards/inline_info_card';
import { statusColour } from '../cards/status_colours';
import { NO_TEXT } from '../cards/yes_no_mark';

const title = 'Assicurazione';

/** How close an expiry must be for the card to count the days left. */
export const EXPIRY_NOTICE_DAYS = 30;

export const NOT_INSURED_LINE = 'Veicolo non assicurato';

export const MARGIN_HELP = {
  buttonLabel: "Che cos'è il margine?",
  text: 'È la fine dei 15 giorni dopo la scadenza durante i quali la polizza copre ancora il veicolo (art. 170-bis del Codice delle assicurazioni private).',
};

/**
 * "Scade tra N giorni" for a policy that ends within `EXPIRY_NOTICE_DAYS` days of today
 * (today itself and tomorrow in their own words); nothing for one further off or past.
 */
export function expiryNotice(expiry: DateTime | undefined, now: DateTime): string | undefined {
  if (expiry === undefined || expiry.year === 1) return undefined;
  const days = localToday(now).daysUntil(CalendarDay.of(expiry));
  if (days < 0 || days > EXPIRY_NOTICE_DAYS) return undefined;
  if (days === 0) return 'Scade oggi';
  return days === 1 ? 'Scade tra 1 giorno' : `Scade tra ${days} giorni`;
}

/**
 * The policy of an insured vehicle; anything short of a true `insured` is no cover. `now`
 * decides how many days are left before the expiry.
 */
export function insuranceInfoCard(
  insurance?: InsuranceEntity,
  now: DateTime = DateTime.now(),
): ReactElement {
  if (insurance?.insured !== true) return notInsuredCard();
  return (
    <InfoCard
      icon={Security}
      title={title}
      rows={[
        { label: 'Assicurato', value: true },
        { label: 'Compagnia', value: insurance.company ?? NOT_AVAILABLE },
        { label: 'Numero polizza', value: insurance.policyNumber ?? NOT_AVAILABLE },
        {
          label: 'Scadenza',
          value: insurance.expirationDate ?? NOT_AVAILABLE,
          note: expiryNotice(insurance.expirationDate, now),
        },
        {
          label: 'Margine',
          value: insurance.expirationMargin ?? NOT_AVAILABLE,
          help: MARGIN_HELP,
        },
      ]}
    />
  );
}

/**
 * A vehicle without cover: the word, not a cross, so nobody takes it for missing data, and a
 * red line above it that says so with a warning sign, so the colour is never the only cue.
 */
export function notInsuredCard(): ReactElement {
  return (
    <InfoCard
      icon={Security}
      title={title}
      banner={<NotInsuredLine />}
      rows={[{ label: 'Assicurato', value: NO_TEXT }]}
    />
  );
}

function NotInsuredLine() {
  const theme = useTheme();
  const colour = statusColour(theme, 'red');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: colour }}>
      <WarningAmber aria-hidden sx={{ fontSize: 20 }} />
      <Typography component="p" sx={{ fontSize: 14, fontWeight: 700 }}>
        {NOT_INSURED_LINE}
      </Typography>
    </Box>
  );
}
