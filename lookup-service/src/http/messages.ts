// The Italian texts callers see in the "message" of an envelope. The app shows a failure's
// message unchanged, so these are final sentences.
export const messages = {
  vehicleFound: 'Veicolo trovato',
  insuranceFound: 'Assicurazione trovata',
  revisionFound: 'Storico delle revisioni trovato',
  vehicleUnknown: 'Nessun veicolo trovato per la targa e il tipo indicati',
  notInsured: 'Il veicolo non risulta assicurato',
  plateMissing: 'Parametro licensePlate mancante: indica la targa del veicolo',
  plateInvalid: 'Parametro licensePlate non valido: la targa deve avere da 1 a 16 caratteri',
  typeMissing: 'Parametro type mancante: indica A (autovettura) o M (motociclo)',
  typeInvalid: 'Parametro type non valido: usa A (autovettura) o M (motociclo)',
  queryInvalid: 'Richiesta non valida',
  headersTooLarge: 'Intestazioni della richiesta troppo grandi',
  requestTimedOut: 'La richiesta non è arrivata in tempo',
  tokenMissing: 'Accesso negato: manca il token di autenticazione',
  tokenRejected: 'Accesso negato: token di autenticazione non valido o scaduto',
  authUnavailable: 'Verifica dell’accesso non disponibile, riprova più tardi',
  storeUnavailable: 'Archivio dei veicoli non disponibile, riprova più tardi',
  rateLimitUnavailable: 'Controllo del limite di richieste non disponibile, riprova più tardi',
  tooManyRequests: 'Troppe richieste: riprova tra poco',
  notFound: 'Risorsa non trovata',
  internalError: 'Errore interno del servizio, riprova più tardi',
} as const;
