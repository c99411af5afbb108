/*
 * Provides the handlers and hidden elements for saving the user's data to a file and loading it
 * back. An export gathers the cubits' current states, has the repository build the file and passes
 * it to `shareFile`. An import runs in two stages joined by the `preview` state: reading a file
 * sets it, which opens the dialog, and confirming there writes the data and then updates the
 * cubits.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import type { ThemeCubit, ThemeMode } from '../../../../../core/cubit/App/theme_cubit';
import { reportUncaughtError } from '../../../../../core/state/error_handler';
import type { SharedFile } from '../../../../../platform/share/share_file';
import type {
  UserDataPreview,
  UserDataRepository,
} from '../../../domain/repositories/user_data_repository';
import type { InspectionHistoryCubit } from '../../cubit/inspection_history_cubit';
import type { RoadTaxRegionCubit } from '../../cubit/road_tax_region_cubit';

export const EXPORT_FAILED = 'Esportazione non riuscita';
export const IMPORT_UNREADABLE = 'Il file non è leggibile';

export type UserDataActionsProps = {
  readonly repository: UserDataRepository;
  readonly themeCubit: ThemeCubit;
  readonly regionCubit: RoadTaxRegionCubit;
  /** The days of the last passed inspections, which travel in the file too. */
  readonly inspectionHistory: InspectionHistoryCubit;
  readonly shareFile: (file: SharedFile) => Promise<void>;
  readonly showSnackBar: (message: string) => void;
  /**
   * Gives the date handed to the export, read at the tap; the current time when left out.
   */
  readonly today?: () => Date;
};

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "12 preferiti, 230 ricerche": what a file holds, or what an import added. */
export function contentsText({ favourites, history }: { favourites: number; history: number }) {
  // 1 favourite and 230 searches give "1 preferito, 230 ricerche"; zero takes the plural, as in "0
  // preferiti".
  return `${count(favourites, 'preferito', 'preferiti')}, ${count(history, 'ricerca', 'ricerche')}`;
}

/**
 * Export and import of the user's own data: the export hands the file on; the import reads a
 * chosen file whole, says what it holds and changes nothing until the user says yes.
 */
export function useUserDataActions({
  repository,
  themeCubit,
  regionCubit,
  inspectionHistory,
  shareFile,
  showSnackBar,
  today = () => new Date(),
}: UserDataActionsProps) {
  const input = useRef<HTMLInputElement>(null);
  // Doubles as the dialog's open flag: the dialog shows while a preview is held, and setting
  // `undefined` closes it.
  const [preview, setPreview] = useState<UserDataPreview | undefined>(undefined);

  const exportData = () => {
    try {
      const { name, text } = repository.exportFile(today(), {
        theme: themeCubit.state,
        region: regionCubit.state,
        inspections: inspectionHistory.state,
      });
      // The `.catch` handles a share that fails later; the surrounding `try` handles errors thrown
      // while the file is being built. Both end in the same report and message.
      shareFile({ name, text, mimeType: 'application/json' }).catch((error: unknown) => {
        reportUncaughtError(error);
        showSnackBar(EXPORT_FAILED);
      });
    } catch (error) {
      reportUncaughtError(error);
      showSnackBar(EXPORT_FAILED);
    }
  };

  const fileChosen = async (file: File | undefined) => {
    // Emptied at once, because a browser fires no change event when the same file is picked again.
    // The `File` already passed in stays readable.
    if (input.current) input.current.value = '';
    if (file === undefined) return;
    let text: string;
    try {
      text = await file.text();
    } catch {
      showSnackBar(IMPORT_UNREADABLE);
      return;
    }
    // A file that was read but not accepted arrives as a failure value with its own message, and
    // `preview` then stays as it was.
    (await repository.readFile(text)).match(setPreview, (failure) => showSnackBar(failure.message));
  };

  const confirmImport = async () => {
    // Kept in a local before the state is cleared: the dialog closes straight away, and the import
    // goes on with the preview the user confirmed.
    const held = preview;
    setPreview(undefined);
    if (held === undefined) return;
    const imported = await repository.importFile(held);
    // The cubits change only after the repository import has finished, so if it rejects, the
    // theme, region and inspections stay as they were.
    themeCubit.restoreTheme(held.theme as ThemeMode);
    regionCubit.choose(held.region);
    inspectionHistory.restore(held.inspections);
    showSnackBar(`Dati importati: ${contentsText(imported)}`);
  };

  // The `hidden` item does not hide the dialog, because MUI renders an open dialog through a
  // portal outside this list.
  const elements = (
    // Inside the settings list: the file input goes in a hidden item of its own.
    <li hidden>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label="File di dati da importare"
        onChange={(event) => void fileChosen(event.target.files?.[0])}
      />
      <Dialog open={preview !== undefined} onClose={() => setPreview(undefined)}>
        <DialogTitle>Importa i dati</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {preview && `Il file contiene ${contentsText(preview)}.`} I preferiti con la stessa
            targa saranno sostituiti; le ricerche già presenti non saranno duplicate.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPreview(undefined)}>Annulla</Button>
          <Button onClick={() => void confirmImport()} variant="contained">
            Importa
          </Button>
        </DialogActions>
      </Dialog>
    </li>
  );
  // The caller must render `elements`: `chooseFile` works by clicking the hidden input in it, and
  // without that input the ref is null and the tap does nothing.
  return { exportData, chooseFile: () => input.current?.click(), elements };
}
