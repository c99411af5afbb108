import Bolt from '@mui/icons-material/Bolt';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CarRental from '@mui/icons-material/CarRental';
import CarRepair from '@mui/icons-material/CarRepair';
import Check from '@mui/icons-material/Check';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import Close from '@mui/icons-material/Close';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import EuroSymbol from '@mui/icons-material/EuroSymbol';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import Money from '@mui/icons-material/Money';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { Loader } from '../../../../../core/common/widgets/loader';
import { CalendarDay } from '../../../domain/dates/calendar_day';
import type { RevisionEntity } from '../../../domain/entities/revision';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { ScannerBloc } from '../../bloc/scanner/scanner_bloc';
import { SearchRevision, type ScannerEvent } from '../../bloc/scanner/scanner_event';
import {
  RevisionDone,
  RevisionError,
  VehicleLoading,
  type ScannerState,
} from '../../bloc/scanner/scanner_state';
import { GenericCard, type CardItem } from '../cards/card_item';
import { NOT_AVAILABLE } from '../cards/card_text';
import { InfoCard } from '../cards/inline_info_card';
import { statusColour } from '../cards/status_colours';
import { NO_TEXT, YES_TEXT } from '../cards/yes_no_mark';
import { AnswerTime } from './answer_time';
import { BuyerChecks } from './buyer_checks';
import { insuranceInfoCard } from './insurance';
import { RevisionInfoCard } from './revision';
import { VehicleExtraDetailsCard } from './vehicle_extra_details_card';
import { systemClock } from '../../../../../core/clock/clock';
import { remoteAddress } from '../../../../../core/helpers/remote_addresses';
import {
  useProvided,
  useProvidedIfRegistered,
} from '../../../../../core/state/container_providers';
import { MemoryPreferenceStore } from '../../../../../platform/preferences/memory_preference_store';
import { RoadTaxRegionCubit } from '../../cubit/road_tax_region_cubit';
import { useOutsideLink } from './outside_link';
import { RoadTaxSection } from './road_tax_section';
import { useContainerState } from '../../../../../core/state/use_container_state';
import { afterNextPaint } from '../../../../../core/utils/after_next_paint';

export const warningText =
  'ATTENZIONE : I dati forniti sono puramente indicativi e non sostituiscono i documenti ufficiali. Alcuni dati potrebbero essere incompleti, non corretti o non disponibili. ';

export const revisionNote =
  '* I risultati della revisione sono disponibili solo per veicoli immatricolati in Italia dopo il 1 Giugno 2018.\nLa ricerca potrebbe richiedere fino a 30 secondi.\nSe il veicolo è stato revisionato da poco, i dati potrebbero non essere aggiornati.';

export interface ResultsProps {
  vehicle: VehicleEntity;
  vehicleType: VehicleType;
  /** When the lookup answered; left out for a vehicle read from the favourites. */
  receivedAt?: Date;
  /**
   * Draws the cards that lie under the first screen (from the insurance on) one frame after
   * the others. The frame the page opens in, right after the answer's, is the one the user
   * waits for: it comes sooner with half of the cards to make and lay out, and the rest
   * is there a frame later, long before a finger can scroll to it.
   */
  restAfterFirstFrame?: boolean;
}

/** Whether the part of a page held back for its first frame is to be drawn now. */
function useShownAfterFirstFrame(held: boolean): boolean {
  const [shown, setShown] = useState(!held);
  useEffect(() => {
    if (shown) return;
    return afterNextPaint(() => setShown(true));
  }, [shown]);
  return shown;
}

/** Everything known about one vehicle, as a column of cards; the page around it scrolls. */
export function Results({
  vehicle,
  vehicleType,
  receivedAt,
  restAfterFirstFrame = false,
}: ResultsProps) {
  const theme = useTheme();
  const restShown = useShownAfterFirstFrame(restAfterFirstFrame);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 24 }} />
      <Typography sx={{ px: 2, fontSize: 12, color: statusColour(theme, 'red') }}>
        {warningText}
      </Typography>
      <AnswerTime receivedAt={receivedAt} />
      {_genericDetailsCard(vehicle)}
      <_HomologationsCard vehicle={vehicle} vehicleType={vehicleType} />
      {restShown && (
        <>
          {vehicleType === VehicleType.M && <VehicleExtraDetailsCard vehicle={vehicle} />}
          {insuranceInfoCard(vehicle.insurance)}
          <_BolloInfoCard vehicle={vehicle} vehicleType={vehicleType} />
          <RevisionInfo licensePlate={vehicle.licensePlate ?? ''} vehicleType={vehicleType} />
          <_BuyerChecksOfPage vehicle={vehicle} />
          <Box sx={{ height: 24 }} />
          {vehicle.rules !== undefined && _drivingRulesCard(vehicle)}
          <Box sx={{ height: 24 }} />
        </>
      )}
    </Box>
  );
}

function _genericDetailsCard(vehicle: VehicleEntity) {
  const details = vehicle.vehicleDetails;
  const engine = details?.engine;
  // Year 1 is how the service says it does not know the registration date.
  const registered = details?.immatriculationDate;
  const registration = registered !== undefined && registered.year !== 1 ? registered : undefined;
  const items: CardItem[] = [
    { icon: CarRental, label: 'Marca', value: details?.make ?? NOT_AVAILABLE },
    { icon: CarRepair, label: 'Modello', value: details?.model ?? NOT_AVAILABLE },
    { icon: Speed, label: 'Cilindrata', value: engine?.displacement ?? NOT_AVAILABLE },
    { icon: LocalGasStation, label: 'Alimentazione', value: details?.fuelType ?? NOT_AVAILABLE },
    { icon: Bolt, label: 'Cavalli', value: engine?.cv ?? NOT_AVAILABLE },
    { icon: Bolt, label: 'Kilowatt', value: engine?.kw ?? NOT_AVAILABLE },
    {
      icon: EnergySavingsLeaf,
      label: 'Classe Ambientale',
      value: vehicle.ambientalClass ?? NOT_AVAILABLE,
    },
  ];
  if (registration !== undefined) {
    items.push(
      // The year of the day the card prints, which for a value with a zone is Italy's.
      { icon: CalendarToday, label: 'Anno', value: String(CalendarDay.of(registration).year) },
      { icon: CalendarToday, label: 'Immatricolazione', value: registration },
    );
  }
  if (details?.value !== undefined) {
    items.push({ icon: EuroSymbol, label: 'Valore', value: details.value });
  }
  if (details?.newValue !== undefined) {
    items.push({ icon: Money, label: 'Valore Nuovo', value: details.newValue });
  }
  if (details?.lastBuyDate !== undefined) {
    items.push({ icon: CalendarToday, label: 'Ultimo Acquisto', value: details.lastBuyDate });
  }
  return <GenericCard icon={InfoOutlined} title="Informazioni Generali" items={items} />;
}

/** Homologations as check marks and crosses; a missing flag is a no. */
function _HomologationsCard({ vehicle, vehicleType }: ResultsProps) {
  const theme = useTheme();
  const details = vehicle.vehicleDetails?.details;
  const mark = (label: string, flag: boolean | undefined): CardItem =>
    flag === true
      ? { icon: Check, label, color: statusColour(theme, 'green'), iconLabel: YES_TEXT }
      : { icon: Close, label, color: statusColour(theme, 'red'), iconLabel: NO_TEXT };
  const items = [
    mark('Scarico', details?.exhaust),
    mark('Gancio di traino', details?.towHitch),
    mark('GPL', details?.gplOrMethane),
  ];
  if (vehicleType === VehicleType.M) items.push(mark('ABS', details?.abs));
  return <GenericCard icon={CheckOutlined} title="Omologazioni" items={items} />;
}

/** The buyer's checks, with the inspection history once it has been asked for on this page. */
function _BuyerChecksOfPage({ vehicle }: { vehicle: VehicleEntity }) {
  const state = useContainerState(useProvided(ScannerBloc));
  const [revision, setRevision] = useState<RevisionEntity | undefined>(undefined);
  useEffect(() => {
    if (state instanceof RevisionDone) setRevision(state.revision);
  }, [state]);
  return <SameBuyerChecks vehicle={vehicle} revision={revision} />;
}

// Drawn again only for a new inspection history: the page's opening clears the search state
// at once (ClearVehicle), and that new state alone changes nothing here.
const SameBuyerChecks = memo(BuyerChecks);

// Where no app root provides the choice (a card shown alone), it is kept for this run only.
let regionChoiceOfThisRun: RoadTaxRegionCubit | undefined;

function _BolloInfoCard({ vehicle, vehicleType }: ResultsProps) {
  const regionCubit =
    useProvidedIfRegistered(RoadTaxRegionCubit) ??
    (regionChoiceOfThisRun ??= new RoadTaxRegionCubit(new MemoryPreferenceStore()));
  const now = systemClock();
  const openOutsideLink = useOutsideLink();
  return (
    <InfoCard
      icon={Money}
      title="Bollo"
      rows={[
        { label: 'Importo Bollo', value: vehicle.bollo ?? NOT_AVAILABLE },
        // No surcharge sent means none is due: a cross, not "N/A".
        { label: 'Super Bollo', value: vehicle.superBollo ?? false },
      ]}
    >
      <RoadTaxSection
        vehicle={vehicle}
        vehicleType={vehicleType}
        regionCubit={regionCubit}
        today={{ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }}
        onOpenCalculator={() => void openOutsideLink(remoteAddress('road_tax_calculator_address'))}
      />
    </InfoCard>
  );
}

function _drivingRulesCard(vehicle: VehicleEntity) {
  return (
    <Card component="section" aria-label="Regole di guida" sx={{ m: 2, p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Regole di guida
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
        {vehicle.rules ?? NOT_AVAILABLE}
      </Typography>
    </Card>
  );
}

export interface RevisionInfoProps {
  licensePlate: string;
  vehicleType: VehicleType;
}

/** The inspection block over the app's shared `ScannerBloc`. */
export function RevisionInfo(props: RevisionInfoProps) {
  const bloc = useProvided(ScannerBloc);
  const state = useContainerState(bloc);
  return <_RevisionInfo {...props} state={state} add={(event) => bloc.add(event)} />;
}

export interface RevisionInfoViewProps extends RevisionInfoProps {
  state: ScannerState;
  add: (event: ScannerEvent) => void;
}

/**
 * The inspection block for one state of `ScannerBloc`: the request button with its note, the
 * busy indicator, the history or the failure text. It keeps no state of its own.
 */
export function _RevisionInfo(props: RevisionInfoViewProps) {
  const block = useRef<HTMLDivElement>(null);
  const outcome = useRef<HTMLDivElement>(null);
  // Set by a request made here, so that only its own answer takes the focus: the button the
  // user pressed has gone, and the focus must not fall back to the page's top.
  const requested = useRef(false);
  const { state } = props;
  const request = () => {
    requested.current = true;
    block.current?.focus({ preventScroll: true });
    props.add(new SearchRevision(props.licensePlate, props.vehicleType, false));
  };
  const answered = state instanceof RevisionDone || state instanceof RevisionError;
  useEffect(() => {
    if (!answered || !requested.current) return;
    requested.current = false;
    outcome.current?.focus({ preventScroll: true });
  }, [answered, state]);
  return (
    <Box
      ref={block}
      tabIndex={-1}
      aria-busy={state instanceof VehicleLoading}
      sx={{ outline: 'none' }}
    >
      <RevisionInfoContent
        state={state}
        vehicleType={props.vehicleType}
        outcome={outcome}
        request={request}
      />
    </Box>
  );
}

function RevisionInfoContent({
  state,
  vehicleType,
  outcome,
  request,
}: {
  state: ScannerState;
  vehicleType: VehicleType;
  outcome: RefObject<HTMLDivElement | null>;
  request: () => void;
}) {
  if (state instanceof RevisionError) {
    return (
      <Box
        ref={outcome}
        tabIndex={-1}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, flexWrap: 'wrap' }}
      >
        <Typography sx={{ flex: 1, minWidth: 0 }}>{state.message}</Typography>
        <Button variant="outlined" onClick={request}>
          Riprova
        </Button>
      </Box>
    );
  }
  if (state instanceof RevisionDone) {
    return (
      <Box ref={outcome} tabIndex={-1} sx={{ outline: 'none' }}>
        <RevisionInfoCard revision={state.revision} vehicleType={vehicleType} />
      </Box>
    );
  }
  if (state instanceof VehicleLoading) {
    return <Loader />;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Button variant="contained" onClick={request}>
        Richiedi dettagli revisione
      </Button>
      <Typography
        variant="body2"
        sx={{ alignSelf: 'stretch', px: 2, mt: 2, whiteSpace: 'pre-line', textAlign: 'start' }}
      >
        {revisionNote}
      </Typography>
    </Box>
  );
}
