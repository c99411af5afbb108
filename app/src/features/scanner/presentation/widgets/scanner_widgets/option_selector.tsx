import Build from '@mui/icons-material/Build';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Shield from '@mui/icons-material/Shield';
import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ScanType } from '../../../../../core/common/enum/scan_type';

// The kinds name their icons by Material name; these are the components of those names.
const iconsByName: Record<string, typeof SvgIcon> = {
  check_circle: CheckCircle,
  shield: Shield,
  build: Build,
};

const GAP_PX = 10;
const SIDE_PADDING_PX = 2;
/** The labels' size where the row has room for it. */
const LABEL_SIZE = 13;
/**
 * The longest label, "Assicurazione", whole in its option however narrow the phone: one
 * option's room for text, divided by that label's width in bold per pixel of size in the
 * widest font a phone may fall back to (with a little to spare). The same size for all three,
 * so that the row reads as one.
 */
const LABEL_FITTING_SIZE = `min(${LABEL_SIZE}px, calc(((100cqi - ${2 * GAP_PX}px) / 3 - ${2 * SIDE_PADDING_PX + 2}px) / 8))`;

/** The three search kinds side by side; the chosen one has a dark border and a bold label. */
export function OptionSelector({ onSelect }: { onSelect: (scanType: ScanType) => void }) {
  const [chosen, setChosen] = useState(ScanType.C);
  return (
    <Box
      role="group"
      aria-label="Tipo di ricerca"
      // The row is the measure of the labels' size, below.
      sx={{ display: 'flex', gap: `${GAP_PX}px`, containerType: 'inline-size' }}
    >
      {ScanType.values.map((scanType) => {
        const Icon = iconsByName[scanType.icon] ?? CheckCircle;
        const isChosen = scanType === chosen;
        return (
          <ButtonBase
            key={scanType.name}
            aria-pressed={isChosen}
            focusRipple
            onClick={() => {
              setChosen(scanType);
              onSelect(scanType);
            }}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              flexDirection: 'column',
              gap: 0.5,
              px: `${SIDE_PADDING_PX}px`,
              py: 1,
              border: 1,
              borderColor: isChosen ? 'text.primary' : 'grey.500',
              borderRadius: '8px',
            }}
          >
            <Icon sx={{ fontSize: 20, opacity: isChosen ? 1 : 0.5 }} />
            <Typography
              component="span"
              sx={{
                fontSize: LABEL_SIZE,
                '@supports (width: 1cqi)': { fontSize: LABEL_FITTING_SIZE },
                fontWeight: isChosen ? 700 : 400,
                maxWidth: '100%',
              }}
              noWrap
            >
              {scanType.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
