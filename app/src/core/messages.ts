// The app's own texts that screens show unchanged: final Italian sentences, one home for each
// so that every place that shows one shows the same.
export const messages = {
  /** An answer without a message of its own, or an error no one had a message for. */
  unexpected: 'Errore imprevisto',
  /** An answer arrived but could not be decoded: a field of the wrong kind, text that is not JSON. */
  invalidAnswer: 'Risposta del servizio non valida, riprova più tardi',
  /** The HTTP exchange itself failed. */
  exchangeFailed: 'Errore imprevisto, riprova più tardi',
  /** An insurance check answered with 404. */
  notInsured: 'Il veicolo non risulta assicurato',
  noSavedVehicles: 'Nessun veicolo salvato',
  noHistory: 'Nessuna cronologia presente',
  /**
   * The service refused the caller: no sign-in yet (no network at start, the app retries) or a
   * token it could not accept. Either way the user can only check the connection and retry.
   */
  notSignedIn: 'Accesso al servizio non riuscito: controlla la connessione a internet e riprova',
  /** The device is offline, or the request found no way to the service. */
  offline: 'Nessuna connessione a internet: riprova quando sei online',
  /** A browser without a share sheet got the share text on its clipboard instead. */
  sharedToClipboard: 'Testo copiato negli appunti',
  /** Neither a share sheet nor the clipboard took the share text. */
  shareFailed: 'Impossibile condividere il veicolo',
  /** No app on the device opens an outside page or link. */
  linkFailed: 'Impossibile aprire il collegamento',
  /** Storing a favourite failed. */
  saveFailed: 'Errore',
  /** A write of the local store failed: on a phone, all but always a full storage. */
  storageFull: 'Spazio di archiviazione esaurito: il salvataggio non è riuscito',
  /**
   * Another tab (or window) of the app holds the files and did not answer a change this one
   * asked of it: the change may not have been saved.
   */
  notAnswered: "Salvataggio non confermato: l'app aperta in un'altra scheda non risponde",
  /** Opening a box found damaged data and kept it aside, out of the box. */
  damagedDataSetAside: 'Alcuni dati salvati erano danneggiati e sono stati messi da parte',
} as const;
