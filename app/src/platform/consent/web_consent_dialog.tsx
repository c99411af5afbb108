import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The browser's consent form. Only an answer closes it, as on the platform's own form. */
export default function WebConsentDialog({ onAnswer }: { onAnswer: (accepted: boolean) => void }) {
  return (
    <Dialog open aria-labelledby="consent-title" aria-describedby="consent-text">
      <DialogTitle id="consent-title">La tua privacy</DialogTitle>
      <DialogContent>
        <DialogContentText id="consent-text">
          Quiravo e i suoi partner usano dati del dispositivo per mostrare annunci e misurarne
          l’efficacia. Puoi cambiare la scelta in qualsiasi momento da Impostazioni, alla voce
          Consensi GDPR.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Non acconsento</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Acconsento
        </Button>
      </DialogActions>
    </Dialog>
  );
}
