/*
 * Draws a full-height page with an app bar, titled with the vehicle's plate, above a fixed line of
 * text that is the same for every vehicle. The back arrow takes the page stack from `pageStack()`
 * at the moment of the tap, not during rendering, and pops its top page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { pageStack } from '../../../../../core/navigation/page_stack';
import type { VehicleEntity } from '../../../domain/entities/vehicle';

/** Stand-in for the results page of a saved vehicle. */
export function SavedVehiclePage({
  vehicle,
}: {
  vehicle: VehicleEntity;
  vehicleType: VehicleType;
}) {
  // React renders an undefined plate as nothing, which would leave the heading empty beside the
  // arrow.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Indietro"
            onClick={() => pageStack().pop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {vehicle.licensePlate}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }}>Autovettura 🚗</Typography>
    </Box>
  );
}
