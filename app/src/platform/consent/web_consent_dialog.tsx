import Button from '@mui/material/Button';
import { QuestionDialog } from '../../lib/question_dialog';

/** The browser's consent form. Only an answer closes it, as on the platform's own form. */
export default function WebConsentDialog({ onAnswer }: { onAnswer: (accepted: boolean) => void }) {
  return (
    <QuestionDialog
      open
      title="La tua privacy"
      text={
        'Quiravo e i suoi partner usano dati del dispositivo per mostrare annunci e misurarne ' +
        'l’efficacia. Puoi cambiare la scelta in qualsiasi momento da Impostazioni, alla voce ' +
        'Consensi GDPR.'
      }
    >
      <Button onClick={() => onAnswer(false)}>Non acconsento</Button>
      <Button variant="contained" onClick={() => onAnswer(true)}>
        Acconsento
      </Button>
    </QuestionDialog>
  );
}
