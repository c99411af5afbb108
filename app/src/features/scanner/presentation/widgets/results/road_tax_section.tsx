/*
 * Draws a collapsible panel that works out a vehicle's road tax line by line and sets it against
 * the figure the service gave. The region held by the cubit, the vehicle, its type and the given
 * date go into one estimate, and everything below the picker is read from that result. Choosing a
 * region writes to the cubit, whose new state renders the panel again with fresh figures. The
 * formatters only shape text: no rounded value goes back into the sums.
 */
import OpenInNew from '@mui/icons-material/OpenInNew';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useId } from 'react';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { useContainerState } from '../../../../../core/state/use_container_state';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import {
  differsFromService,
  estimateRoadTax,
  type RoadTaxFlag,
  type SimpleDate,
} from '../../../domain/road_tax/road_tax_estimate';
import { RATES_CHECKED_ON, REGIONS } from '../../../domain/road_tax/road_tax_rates';
import type { RoadTaxRegionCubit } from '../../cubit/road_tax_region_cubit';

/**
 * The default grouping follows the locale's own preference, which may leave four-digit amounts
 * without a separator; 'always' gives 1234.5 as 1.234,50 with the euro sign.
 */
const euros = new Intl.NumberFormat('it-IT', {
  style: 'currency',
  currency: 'EUR',
  useGrouping: 'always',
});
/**
 * Two decimals at least and three at most: 2.5 reads 2,50 and 2.585 keeps its third digit, so the
 * multiplication shown can be checked by hand.
 */
const rate = new Intl.NumberFormat('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 3 });
/**
 * Rounds for display only: 85.46 reads 85,5 and 85 stays 85, while the amount beside it comes
 * ready from the estimate.
 */
const kilowatts = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 1 });
/**
 * Pads to two digits for dates: 7 becomes 07, and 12 is left as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Keyed by the whole flag type, so a new flag does not compile until it has a sentence here. The
 * panel shows one row per flag, in the estimate's order, with the flag as the row's key: a flag
 * must not occur twice in one estimate.
 */
export const FLAG_TEXTS: Readonly<Record<RoadTaxFlag, string>> = {
  electric:
    'Elettrico: esente per 5 anni dalla prima immatricolazione, poi un quarto della tariffa; alcune regioni lo esentano sempre.',
  gasOnly: 'Solo GPL o metano: si paga un quarto della tariffa, secondo la regione.',
  historic:
    'Veicolo di 30 anni o più: esente se non usato professionalmente; si paga una tassa di circolazione forfettaria.',
  noPower: 'Potenza non disponibile: stima non possibile.',
  noEuroClass: 'Classe ambientale non riconosciuta: stima non possibile.',
  regionMissing:
    'Le tariffe di questa regione non sono ancora nella tabella: stima alle tariffe nazionali.',
};

export type RoadTaxSectionProps = {
  /**
   * Gives both the data for the estimate and the service's own `bollo` and `superBollo`, which the
   * estimate is compared with.
   */
  readonly vehicle: VehicleEntity;
  readonly vehicleType: VehicleType;
  /**
   * Holds the chosen region outside the panel, so the choice outlives the picker, which is
   * unmounted when the panel shuts.
   */
  readonly regionCubit: RoadTaxRegionCubit;
  /**
   * Handed in by the caller; the panel does not read the clock itself.
   */
  readonly today: SimpleDate;
  readonly onOpenCalculator: () => void;
};

/**
 * "Come si calcola": the road tax estimated from the vehicle's own data, so the user can see
 * and check the figure the service gives. Every figure is an estimate and says so.
 */
export function RoadTaxSection({
  vehicle,
  vehicleType,
  regionCubit,
  today,
  onOpenCalculator,
}: RoadTaxSectionProps) {
  // The select needs a code found in `REGIONS` to have an option to show. The picker's value goes
  // through `Number` before it reaches the cubit, so that the codes stay numeric.
  const regionCode = useContainerState(regionCubit);
  // Worked out on each render, even with the panel shut. An undefined `amount` means there is no
  // total to show, and the total line and its comparison are then both left out.
  const estimate = estimateRoadTax(vehicle, vehicleType, regionCode, today);
  // TextField ties its label to the select through this id, and `useId` keeps it unique if several
  // panels are on one page.
  const pickerId = useId();
  // Day 5 of month 3 gives 05/03 before the year. The month is printed as it stands, so it has to
  // count from 1.
  const checked = `${two(RATES_CHECKED_ON.day)}/${two(RATES_CHECKED_ON.month)}/${RATES_CHECKED_ON.year}`;
  // A band without a rate is a flat amount up to its kW; one with a rate shows the multiplication.
  // The regional share is a fraction, rounded because 0.07 * 100 is slightly over 7 in floating
  // point. One notice covers both taxes: it appears when either estimate that is present differs
  // from the service's figure.
  return (
    <Accordion
      disableGutters
      elevation={0}
      // A part of the card, not a section of the page: no heading of its own.
      slots={{ heading: 'div' }}
      // The region picker and the figures join the page when the section is opened: shut they
      // show nothing, and the picker was the dearest part of the results page's first draw.
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Come si calcola</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          select
          id={pickerId}
          size="small"
          label="Regione"
          value={regionCode}
          onChange={(event) => regionCubit.choose(Number(event.target.value))}
        >
          {REGIONS.map((region) => (
            <MenuItem key={region.code} value={region.code}>
              {region.name}
            </MenuItem>
          ))}
        </TextField>
        {estimate.bands.map((band, index) => (
          <Typography key={index} sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
            {band.rate === undefined
              ? `Fino a ${band.kw} kW: ${euros.format(band.amount)} (stima)`
              : `${kilowatts.format(band.kw)} kW × ${rate.format(band.rate)} €: ${euros.format(band.amount)} (stima)`}
          </Typography>
        ))}
        {estimate.regionalShare > 0 && (
          <Typography sx={{ fontSize: 14 }}>
            {`Maggiorazione regionale: +${Math.round(estimate.regionalShare * 100)}%`}
          </Typography>
        )}
        {estimate.amount !== undefined && (
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {`Bollo stimato: ${euros.format(estimate.amount)}`}
          </Typography>
        )}
        {estimate.superBollo > 0 && (
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {`Super Bollo stimato: ${euros.format(estimate.superBollo)}`}
          </Typography>
        )}
        {estimate.flags.map((flag) => (
          <Box key={flag} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <WarningAmber sx={{ fontSize: 18, color: 'warning.main' }} aria-hidden />
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {FLAG_TEXTS[flag]}
            </Typography>
          </Box>
        ))}
        {((estimate.amount !== undefined && differsFromService(estimate.amount, vehicle.bollo)) ||
          (estimate.superBollo > 0 &&
            differsFromService(estimate.superBollo, vehicle.superBollo))) && (
          <Typography sx={{ fontSize: 14 }}>
            La stima differisce di oltre il 10% dall&apos;importo indicato dal servizio.
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {`Stima, tariffe aggiornate al ${checked}. L'importo dovuto è quello del calcolo ufficiale.`}
        </Typography>
        <Button
          variant="text"
          startIcon={<OpenInNew />}
          onClick={onOpenCalculator}
          sx={{ alignSelf: 'flex-start', px: 0 }}
        >
          Calcolo ufficiale del bollo
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}
