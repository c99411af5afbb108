import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { VehicleType } from '../../src/core/common/enum/vehicle_type';
import { BearerTokenInterceptor } from '../../src/core/common/interceptors/token_interceptor';
import type { VehicleDAO } from '../../src/features/scanner/data/datasources/local/DAO/vehicle_dao';
import { HttpClient } from '@/core/http/http_client';
import { VehicleApiService } from '../../src/features/scanner/data/datasources/remote/vehicle_api_service';
import { VehicleRepositoryImpl } from '../../src/features/scanner/data/repositories/vehicle_repository_impl';
import { ScannerBloc } from '../../src/features/scanner/presentation/bloc/scanner/scanner_bloc';
import {
  SearchInsurance,
  SearchVehicle,
} from '../../src/features/scanner/presentation/bloc/scanner/scanner_event';
import type { ScannerState } from '../../src/features/scanner/presentation/bloc/scanner/scanner_state';
import { scannerBlocOver } from '../support/blocs';
import { SignedInUser } from '../support/signed_in_user';

const NOT_SIGNED_IN =
  'Accesso al servizio non riuscito: controlla la connessione a internet e riprova';

// The app when startup could not sign in (emulator down, no network) and the background
// retries have not succeeded yet: the real client and the real service, no token.
describe('a search while signed out', () => {
  let bloc: ScannerBloc;

  beforeAll(() => {
    const auth = SignedInUser.nobody();
    const client = new HttpClient();
    client.addInterceptor(new BearerTokenInterceptor(auth));
    const repository = new VehicleRepositoryImpl(
      VehicleApiService.create(client, () => auth.currentUser?.uid, inject('lookupBaseUrl')),
      {} as VehicleDAO,
    );
    bloc = scannerBlocOver(repository);
  });

  it.each([
    ['full search', () => new SearchVehicle('AB123CD', VehicleType.A)],
    ['insurance check', () => new SearchInsurance('AB123CD', VehicleType.A)],
  ])(
    '%s ends in a failure that says to check the connection, not on a spinner',
    async (_kind, event) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const states: ScannerState[] = [];
      const stop = bloc.subscribe((state) => states.push(state));
      bloc.add(event());
      // A real exchange with the service, and the first one also loads the client's transport:
      // more than the default second when the machine is busy.
      await vi.waitFor(() => expect(states).toHaveLength(2), { timeout: 10_000 });
      stop();
      expect(states.map((state) => state.constructor.name)).toEqual([
        'VehicleLoading',
        expect.stringMatching(/Error$/),
      ]);
      expect(states[1]!.message).toBe(NOT_SIGNED_IN);
    },
  );
});
