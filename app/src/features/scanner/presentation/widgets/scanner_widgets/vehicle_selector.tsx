/*
 * Renders one toggle button per picture and hands each tap to the caller through `onSelect`. The
 * highlighted choice is local state starting at `VehicleType.A`; `onSelect` runs only on a tap, so
 * that starting value is not reported.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { VehicleType } from '../../../../../core/common/enum/vehicle_type';

const pictures = [
  { vehicleType: VehicleType.A, file: 'auto.webp', name: 'Autovettura' },
  { vehicleType: VehicleType.M, file: 'moto.webp', name: 'Motociclo' },
] as const;

/** The picture files live in public/, drawn by scripts/make_vehicle_pictures.ts. */
function pictureAddress(file: string): string {
  // Vite's `BASE_URL` ends with a slash, so none is added here: with the base `/app/`, `auto.webp`
  // becomes `/app/assets/images/auto.webp`.
  return `${import.meta.env.BASE_URL}assets/images/${file}`;
}

/** Car or motorcycle: two pictures, the chosen one fully opaque. */
export function VehicleSelector({ onSelect }: { onSelect: (vehicleType: VehicleType) => void }) {
  const [chosen, setChosen] = useState(VehicleType.A);
  return (
    <Box
      role="group"
      aria-label="Tipo di veicolo"
      sx={{ display: 'flex', justifyContent: 'space-evenly' }}
    >
      {pictures.map(({ vehicleType, file, name }) => (
        <ButtonBase
          key={vehicleType.name}
          aria-label={name}
          aria-pressed={chosen === vehicleType}
          focusRipple
          onClick={() => {
            setChosen(vehicleType);
            // Runs on a tap of the picture already chosen too, so the caller can get the same kind
            // twice in a row.
            onSelect(vehicleType);
          }}
          sx={{
            borderRadius: '15px',
            overflow: 'hidden',
            opacity: chosen === vehicleType ? 1 : 0.5,
            transition: 'opacity 150ms',
          }}
        >
          <Box
            component="img"
            src={pictureAddress(file)}
            alt=""
            width={100}
            height={100}
            sx={{ display: 'block', width: 100, height: 100 }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}
