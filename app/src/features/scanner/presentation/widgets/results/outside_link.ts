import { messages } from '../../../../../core/messages';
import { showSnackBar } from '../../../../../core/utils/show_snackbar';
import { currentPlatform } from '../../../../../platform/current_platform';
import { openUrl } from '../../pages/settings/settings_actions';

/** Opens an outside page or an "sms:" link as the settings' links open; says so when it cannot. */
export async function openOutsideLink(address: string): Promise<void> {
  try {
    await openUrl(currentPlatform().links, address);
  } catch {
    showSnackBar(messages.linkFailed);
  }
}
