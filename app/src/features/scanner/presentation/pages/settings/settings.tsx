/*
 * Connects the settings list to the app's services. The platform, the snackbar queue, the
 * repository and the cubits are looked up here with `useProvided` and handed down as plain props,
 * so the list and its data rows do no lookups of their own.
 */
import Box from '@mui/material/Box';
import { ThemeCubit } from '../../../../../core/cubit/App/theme_cubit';
import { useProvided } from '../../../../../core/state/container_providers';
import { PLATFORM_SERVICES } from '../../../../../core/registry/platform_services_token';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { shareFile } from '../../../../../platform/share/share_file';
import { UserDataRepository } from '../../../domain/repositories/user_data_repository';
import { InspectionHistoryCubit } from '../../cubit/inspection_history_cubit';
import { RoadTaxRegionCubit } from '../../cubit/road_tax_region_cubit';
import { InitializationHelper } from '../../../../../initialization_helper';
import { SettingsScreen } from './settings_screen';

/** The Impostazioni tab: the settings list is its whole body, under the home screen's bar. */
export function Settings() {
  const platform = useProvided(PLATFORM_SERVICES);
  const snackbars = useProvided(SnackbarQueue);
  // Shared by the mail row and the data rows, so their messages go through the same queue.
  const tell = (message: string) => showSnackBar(snackbars, message);
  // The `useProvided` calls inside `userData` are hooks too: they must run on every render in the
  // same order, so none may move into a condition or a callback.
  return (
    <Box component="section" aria-label="Impostazioni" sx={{ flex: 1 }}>
      <SettingsScreen
        links={platform.links}
        // A new helper for each review; it holds nothing between two.
        onReviewConsent={() =>
          new InitializationHelper(platform.consent).changePrivacyPreferences()
        }
        showSnackBar={tell}
        userData={{
          repository: useProvided(UserDataRepository),
          themeCubit: useProvided(ThemeCubit),
          regionCubit: useProvided(RoadTaxRegionCubit),
          inspectionHistory: useProvided(InspectionHistoryCubit),
          shareFile,
          showSnackBar: tell,
        }}
      />
    </Box>
  );
}
