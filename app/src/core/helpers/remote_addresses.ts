import { Config } from './config';

/**
 * Addresses of outside services that may move: each has an in-app value, and a Remote Config
 * parameter of the same name, when set, takes its place without a new release. They are
 * left out of the in-app defaults on purpose, so an unset parameter reads as empty.
 */
export const REMOTE_ADDRESS_DEFAULTS = {
  road_tax_calculator_address:
    'https://www.agenziaentrate.gov.it/portale/web/guest/servizi/servizitrasversali/altri/calcolo-bollo-auto',
  stolen_vehicle_sms_number: '+393203885858',
  vehicle_liens_address: 'https://www.ilportaledellautomobilista.it/web/portale-automobilista/home',
  register_extract_address: 'https://www.aci.it/i-servizi/servizi-online/visura-pra.html',
} as const;

export type RemoteAddressKey = keyof typeof REMOTE_ADDRESS_DEFAULTS;

/** The address under `key`: Remote Config's when it holds one, else the in-app value. */
export function remoteAddress(key: RemoteAddressKey): string {
  let remote = '';
  try {
    remote = Config.remoteConfig.getString(key).trim();
  } catch {
    // Before startup set Remote Config up (screens shown alone in tests): the in-app value.
  }
  return remote !== '' ? remote : REMOTE_ADDRESS_DEFAULTS[key];
}
