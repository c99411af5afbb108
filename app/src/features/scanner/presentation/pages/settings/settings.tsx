import Box from '@mui/material/Box';
import { ThemeCubit } from '../../../../../core/cubit/App/theme_cubit';
import { useProvided } from '../../../../../core/state/container_providers';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { shareFile } from '../../../../../platform/share/share_file';
import { UserDataRepository } from '../../../domain/repositories/user_data_repository';
import { RoadTaxRegionCubit } from '../../cubit/road_tax_region_cubit';
import { InitializationHelper } from '../../../../../initialization_helper';
import { currentPlatform } from '../../../../../platform/current_platform';
import { SettingsScreen } from './settings_screen';

/** The Impostazioni tab: the settings list is its whole body, under the home screen's bar. */
export function Settings() {
  const platform = currentPlatform();
  return (
    <Box component="section" aria-label="Impostazioni" sx={{ flex: 1 }}>
      <SettingsScreen
        links={platform.links}
        // A new helper for each review; it holds nothing between two.
        onReviewConsent={() =>
          new InitializationHelper(platform.consent).changePrivacyPreferences()
        }
        showSnackBar={showSnackBar}
        userData={{
          repository: useProvided(UserDataRepository),
          themeCubit: useProvided(ThemeCubit),
          regionCubit: useProvided(RoadTaxRegionCubit),
          shareFile,
          showSnackBar,
        }}
      />
    </Box>
  );
}
