import { messages } from '../../../../../core/messages';
import { PLATFORM_SERVICES } from '../../../../../core/registry/platform_services_token';
import { useProvided } from '../../../../../core/state/container_providers';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { SnackbarQueue } from '../../../../../core/utils/snackbar_queue';
import { openUrl } from '../../pages/settings/settings_actions';

/**
 * Opens an outside page or an "sms:" link as the settings' links open; says so when it cannot.
 * Over the provided platform's links and snackbar.
 */
export function useOutsideLink(): (address: string) => Promise<void> {
  const { links } = useProvided(PLATFORM_SERVICES);
  const snackbars = useProvided(SnackbarQueue);
  return async (address) => {
    try {
      await openUrl(links, address);
    } catch {
      showSnackBar(snackbars, messages.linkFailed);
    }
  };
}
