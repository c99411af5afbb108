/*
 * Draws a collapsible card that gathers the outside checks for a used vehicle and a short summary
 * of what is already known about it. The vehicle and the inspection history come in as props, and
 * the summary functions of the domain turn them into the listed lines and the text to share. Links
 * leave through one opener, either the caller's or the one from `useOutsideLink`, with their
 * addresses looked up by key through `remoteAddress`. The results page wraps the component in
 * `memo`, so it is drawn again for changed props rather than for each render of its parent.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Share from '@mui/icons-material/Share';
import Sms from '@mui/icons-material/Sms';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { remoteAddress } from '../../../../../core/helpers/remote_addresses';
import { messages } from '../../../../../core/messages';
import { useProvided } from '../../../../../core/state/container_providers';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { shareText } from '../../../../../platform/share/share_sheet';
import {
  buyerSummaryText,
  inspectionSummary,
  insuranceSummary,
  odometerSummary,
} from '../../../domain/buyer_checks/buyer_summary';
import type { RevisionEntity } from '../../../domain/entities/revision';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { useOutsideLink } from './outside_link';

/**
 * Serves both as the visible heading and as the accessible name of the section, so the two cannot
 * drift apart.
 */
export const BUYER_CHECKS_TITLE = 'Stai comprando questo veicolo?';

/** The stolen-vehicle SMS of the Interior Ministry, prefilled with the plate. */
export function stolenCheckSmsLink(licensePlate: string): string {
  // Looked up on each call, which the button makes when pressed, not while the card is drawn.
  const number = remoteAddress('stolen_vehicle_sms_number');
  // The body is the letter T, a space and the plate. Encoding keeps the space and any reserved
  // character inside the `body` parameter: plate "AB123CD" gives `?body=T%20AB123CD`.
  return `sms:${number}?body=${encodeURIComponent(`T ${licensePlate}`)}`;
}

/**
 * `memo` compares these props by identity, so a parent that passes a new object or an inline
 * function on each render loses the saved redraw.
 */
export type BuyerChecksProps = {
  readonly vehicle: VehicleEntity;
  /** The inspection history, once the user has asked for it on this page. */
  readonly revision: RevisionEntity | undefined;
  /**
   * Takes the place of the platform opener for the SMS link and both web links; a caller that
   * passes it also takes over reporting a failed opening.
   */
  readonly openLink?: (address: string) => void;
};

/** The checks a buyer should make, each one tap away, and what this app already knows. */
export function BuyerChecks({ vehicle, revision, openLink: givenOpenLink }: BuyerChecksProps) {
  const snackbars = useProvided(SnackbarQueue);
  // Called even when the caller gives its own opener, because hooks must run in the same order on
  // each render.
  const openOutsideLink = useOutsideLink();
  // The promise can be dropped with `void` because the hook's function catches a failed opening
  // itself and shows the message for it.
  const openLink = givenOpenLink ?? ((address: string) => void openOutsideLink(address));
  // A missing plate becomes an empty string, which disables the SMS button; the other two links
  // carry no plate and stay usable.
  const plate = vehicle.licensePlate ?? '';
  // Undefined when there is nothing to say about the odometer, and its list item is then left out,
  // while the insurance and inspection lines are always drawn.
  const odometer = odometerSummary(revision);
  const share = async () => {
    // The text is built at the press from the props of the latest render, so it includes the
    // inspection history only if that has already arrived.
    const outcome = await shareText(buyerSummaryText(vehicle, revision));
    // Only a copy to the clipboard and a failure are announced; any other outcome ends without a
    // message.
    if (outcome === 'copied') showSnackBar(snackbars, messages.sharedToClipboard);
    if (outcome === 'failed') showSnackBar(snackbars, messages.shareFailed);
  };
  return (
    <Card component="section" aria-label={BUYER_CHECKS_TITLE} sx={{ m: 2 }}>
      <Accordion
        disableGutters
        elevation={0}
        slots={{ heading: 'h2' }}
        // Its links and buttons join the page only when it is opened: the results page is
        // drawn sooner without them, and shut they show nothing.
        slotProps={{ transition: { unmountOnExit: true } }}
        // The card is the surface: the section inside it draws no second one.
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{BUYER_CHECKS_TITLE}</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Button
              variant="outlined"
              startIcon={<Sms />}
              disabled={plate === ''}
              onClick={() => openLink(stolenCheckSmsLink(plate))}
            >
              Verifica furto via SMS
            </Button>
            <Typography sx={{ fontSize: 13, mt: 0.5 }}>
              Servizio del Ministero dell&apos;Interno: la risposta «non risulta» significa solo che
              non è stato denunciato alcun furto.
            </Typography>
          </Box>
          <Box>
            <Button
              variant="outlined"
              startIcon={<OpenInNew />}
              onClick={() => openLink(remoteAddress('vehicle_liens_address'))}
            >
              Fermi amministrativi e ipoteche
            </Button>
          </Box>
          <Box>
            <Button
              variant="outlined"
              startIcon={<OpenInNew />}
              onClick={() => openLink(remoteAddress('register_extract_address'))}
            >
              Visura ufficiale (circa 6 €)
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <WarningAmber sx={{ fontSize: 18, color: 'warning.main' }} aria-hidden />
            <Typography sx={{ fontSize: 13 }}>
              Attenzione: alcuni siti non ufficiali vendono la stessa visura con abbonamenti
              nascosti. Usa solo i servizi ufficiali.
            </Typography>
          </Box>
          <Box component="ul" aria-label="Riepilogo" sx={{ m: 0, pl: 2.5 }}>
            <Typography component="li" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {insuranceSummary(vehicle)}
            </Typography>
            <Typography component="li" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {inspectionSummary(revision)}
            </Typography>
            {odometer !== undefined && (
              <Typography component="li" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                {odometer}
              </Typography>
            )}
          </Box>
          <Button
            variant="contained"
            startIcon={<Share />}
            onClick={() => void share()}
            sx={{ alignSelf: 'flex-start' }}
          >
            Condividi il riepilogo
          </Button>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}
