import Typography from '@mui/material/Typography';

/** Said of a vehicle read from the favourites: the stored record keeps no time of its answer. */
export const savedDataText = 'Dati salvati';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** When the answer arrived, in local time and 24-hour clock; without a time, "Dati salvati". */
export function answerTimeText(receivedAt?: Date): string {
  if (receivedAt === undefined) return savedDataText;
  const day = `${twoDigits(receivedAt.getDate())}/${twoDigits(receivedAt.getMonth() + 1)}/${receivedAt.getFullYear()}`;
  const time = `${twoDigits(receivedAt.getHours())}:${twoDigits(receivedAt.getMinutes())}`;
  return `Dati ricevuti il ${day} alle ${time}`;
}

/** The line that says when the data on show arrived, or that it is saved data. */
export function AnswerTime({ receivedAt }: { receivedAt?: Date }) {
  return (
    <Typography sx={{ px: 2, pt: 1, fontSize: 12, color: 'text.secondary' }}>
      {answerTimeText(receivedAt)}
    </Typography>
  );
}
