/*
 * Fills its nearest positioned ancestor with a logo image and lays a translucent veil over it. The
 * veil follows the image in the markup and covers the same box, so it is painted on top.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Loader } from '../../../../../core/common/widgets/loader';
import { NetworkImage } from '../../../../../core/common/widgets/network_image';

/** The header's background: the make's logo under a veil that lets the title stand out. */
export function VehicleImageBackground({ logoAddress }: { logoAddress: string }) {
  const theme = useTheme();
  // 70% opaque in both modes, so 30% of the logo shows through: black under the dark theme, white
  // otherwise.
  const veil = theme.palette.mode === 'dark' ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.7)';
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <NetworkImage
        src={logoAddress}
        alt=""
        width="100%"
        height="100%"
        fit="cover"
        loading={<Loader />}
        error={
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <ErrorIcon aria-label="Logo non disponibile" />
          </Box>
        }
      />
      <Box data-testid="logo-veil" sx={{ position: 'absolute', inset: 0, bgcolor: veil }} />
    </Box>
  );
}
