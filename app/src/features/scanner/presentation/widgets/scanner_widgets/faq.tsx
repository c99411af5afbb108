import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

const entries = [
  {
    title: 'Non trovo il veicolo che cerco',
    answer:
      'È possibile che qualche veicolo ricercato non venga trovato. Alcuni dati possono essere diversi o mancanti, purtroppo non è una problematica che possiamo gestire, in quanto non siamo noi a gestire i dati.',
  },
] as const;

// An answer is put in the page only once its question is opened: shut, it shows nothing, and
// drawing it anyway made every redraw of the search screen dearer.
const UNTIL_OPENED = { unmountOnExit: true } as const;

/** Questions and answers, all closed at start. */
export function Faq() {
  return (
    <Box>
      {entries.map(({ title, answer }) => (
        <Accordion
          key={title}
          disableGutters
          elevation={0}
          // The app bar's title is the page's one h1; the questions come right under it.
          slotProps={{ heading: { component: 'h2' }, transition: UNTIL_OPENED }}
          sx={{ bgcolor: 'transparent' }}
        >
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography>{title}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 2 }}>
            <Typography>{answer}</Typography>
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
