/*
 * Draws the settings list and ties each row to an action: opening a page, reviewing consents,
 * writing a mail, or moving the user's data out and in. The row handlers start asynchronous work
 * without waiting for it, so each one deals with its own failure, either through the crash reports
 * or through a snackbar. The rows for user data appear only when their dependencies are passed in.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import MailIcon from '@mui/icons-material/Mail';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ShieldIcon from '@mui/icons-material/Shield';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { AppSettings } from '../../../../../core/settings/app_settings';
import { builtInSettings } from '../../../../../core/settings/built_in_settings';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import type { Links } from '../../../../../platform/links/links';
import { _sendMail, openUrl } from './settings_actions';
import { useUserDataActions, type UserDataActionsProps } from './user_data_actions';

export const MAIL_FAILED_MESSAGE = "Errore durante l'invio dell'email";

export type SettingsAddresses = Pick<
  AppSettings,
  'privacyPolicyAddress' | 'termsOfServiceAddress' | 'supportMailAddress'
>;

export type SettingsScreenProps = {
  readonly links: Links;
  /** Shows the consent form again; what it answers is not looked at. */
  readonly onReviewConsent: () => Promise<unknown>;
  readonly showSnackBar: (message: string) => void;
  /**
   * When left out, `builtInSettings()` supplies them.
   */
  readonly addresses?: SettingsAddresses;
  /** Export and import of the user's data; left out where the screen is shown alone. */
  readonly userData?: UserDataActionsProps;
};

/** The settings tab: the two pages, the consent review and the report mail. */
export function SettingsScreen({
  links,
  onReviewConsent,
  showSnackBar,
  addresses = builtInSettings(),
  userData,
}: SettingsScreenProps) {
  // A page that cannot be opened shows nothing; the failure goes to the crash reports.
  const openPage = (address: string) => void openUrl(links, address).catch(reportUncaughtError);
  // A failure here is told to the user and not reported. A device without a mail app ends up here
  // too, since `_sendMail` rejects when the link cannot be opened.
  const sendMail = () =>
    void _sendMail(links, addresses.supportMailAddress).catch(() =>
      showSnackBar(MAIL_FAILED_MESSAGE),
    );
  const reviewConsent = () => {
    // Two guards for two kinds of failure: an error thrown before a promise exists, such as while
    // the helper is being built, reaches the `catch` block, while a later rejection reaches
    // `.catch`.
    try {
      void onReviewConsent().catch(reportUncaughtError);
    } catch (error) {
      reportUncaughtError(error);
    }
  };
  return (
    <List>
      {_buildRow('Privacy Policy', 'Leggi la nostra privacy policy', <PrivacyTipIcon />, () =>
        openPage(addresses.privacyPolicyAddress),
      )}
      {_buildRow(
        'Termini di servizio',
        'Leggi i nostri termini di servizio',
        <DescriptionIcon />,
        () => openPage(addresses.termsOfServiceAddress),
      )}
      {_buildRow('Consensi GDPR', 'Rivedi i consensi', <ShieldIcon />, reviewConsent)}
      {_buildRow(
        'Contattami',
        'Scrivimi per qualsiasi problema e/o suggerimento',
        <MailIcon />,
        sendMail,
      )}
      {userData && <UserDataRows {...userData} />}
    </List>
  );
}

/**
 * A component of its own so that `useUserDataActions` runs only when `userData` is given. Calling
 * the hook conditionally inside `SettingsScreen` would break React's fixed hook order.
 */
function UserDataRows(props: UserDataActionsProps) {
  const { exportData, chooseFile, elements } = useUserDataActions(props);
  return (
    <>
      {_buildRow(
        'Esporta i dati',
        'Salva preferiti, cronologia e scelte in un file',
        <FileDownloadIcon />,
        exportData,
      )}
      {_buildRow(
        'Importa i dati',
        'Aggiungi i dati di un file esportato da Quiravo',
        <FileUploadIcon />,
        chooseFile,
      )}
      {elements}
    </>
  );
}

/** One settings line: icon, title and subtitle; a tap anywhere on it runs the action. */
export function _buildRow(title: string, subtitle: string, icon: ReactNode, action: () => void) {
  // The title doubles as the React key, so rows that sit side by side need different titles.
  return (
    <ListItem key={title} disablePadding>
      <ListItemButton onClick={action}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}
