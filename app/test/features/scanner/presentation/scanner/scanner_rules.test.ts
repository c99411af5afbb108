/*
 * Pins three pure rules of the scanner screens: how an edit of the plate field is rewritten, what
 * text is shared for a vehicle, and which heart is drawn for it. Each function is called directly
 * with plain values, so no page or bloc is set up. The vehicle with every shared value filled in
 * serves both the share text and the heart cases.
 */
import { describe, expect, it } from 'vitest';
import { EngineEntity } from '../../../../../src/features/scanner/domain/entities/engine';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../../src/features/scanner/domain/entities/vehicle_details';
import * as local from '../../../../../src/features/scanner/presentation/bloc/local/local_vehicle_state';
import { _buildShareMessage } from '../../../../../src/features/scanner/presentation/pages/results/share_message';
import { heartFor } from '../../../../../src/features/scanner/presentation/widgets/favorite_icon';
import { formatPlateEdit } from '../../../../../src/features/scanner/presentation/widgets/scanner_widgets/plate_input';

/**
 * An edit with a collapsed selection, both ends at the caret, which sits after the last character
 * unless a test places it elsewhere.
 */
const typed = (text: string, caret = text.length) => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});
const empty = typed('');

describe('the plate field formatters', () => {
  // Spaces and hyphens are kept and count towards the 7: 'ab 1-cd' just fits, while the nine
  // characters of 'ab123cdef' lose their last two.
  it.each([
    { input: 'ab123cd', want: 'AB123CD' },
    { input: 'ab 1-cd', want: 'AB 1-CD' },
    { input: 'ab123cdef', want: 'AB123CD' },
    { input: 'àb123çd', want: 'ÀB123ÇD' },
    { input: '', want: '' },
  ])('$input gives $want: upper case, nothing refused, at most 7', ({ input, want }) => {
    expect(formatPlateEdit(empty, typed(input)).text).toBe(want);
  });

  it('keeps the caret where it was typed, and inside a cut text', () => {
    expect(formatPlateEdit(empty, typed('ab123cd', 2))).toEqual(typed('AB123CD', 2));
    // Ten characters are cut to seven, so a caret at 10 would lie outside the text and is pulled
    // back to 7.
    expect(formatPlateEdit(empty, typed('ab123cdxyz', 10))).toEqual(typed('AB123CD', 7));
  });
});

const fullVehicle = new VehicleEntity({
  licensePlate: 'AB123CD',
  vehicleDetails: new VehicleDetailsEntity({
    make: 'FIAT',
    model: 'PANDA',
    engine: new EngineEntity({ displacement: '1242', cv: '69' }),
  }),
});

describe('the share text', () => {
  it('is exactly six lines in order, with no line break at the end', () => {
    const text = _buildShareMessage(fullVehicle);
    expect(text.split('\n')).toEqual([
      'Ho scansionato questo veicolo con QUIRAVO 🏁',
      'Targa: AB123CD',
      'Marca: FIAT',
      'Modello: PANDA',
      'Cilindrata ⚡: 1242',
      'Cavalli 🐎: 69',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  it.each([
    { name: 'no details', vehicle: new VehicleEntity({ licensePlate: 'AB123CD' }) },
    {
      name: 'details without engine',
      vehicle: new VehicleEntity({ vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT' }) }),
    },
  ])('writes a missing value as "N/A" ($name)', ({ vehicle }) => {
    const lines = _buildShareMessage(vehicle).split('\n');
    expect(lines).toHaveLength(6);
    // Each vehicle fills one of the five value lines, the plate in the first case and the make in
    // the second, which leaves four to read N/A.
    expect(lines.filter((line) => line.endsWith(': N/A')).length).toBeGreaterThanOrEqual(4);
    expect(lines.join('\n')).not.toContain('undefined');
  });
});

describe('the heart', () => {
  const other = 'ZZ999ZZ';
  // In the first saved and deleted cases inStore contradicts the state on purpose: when the state
  // names this vehicle's plate AB123CD, it wins over the store.
  const cases = [
    { state: new local.LocalVehicleSaving([]), inStore: false, want: 'busy' },
    { state: new local.LocalVehicleSaved([], 'AB123CD'), inStore: false, want: 'filled' },
    { state: new local.LocalVehicleDeleted([], 'AB123CD'), inStore: true, want: 'outlined' },
    // A save or deletion of another vehicle says nothing about this one: the store decides.
    { state: new local.LocalVehicleSaved([], other), inStore: false, want: 'outlined' },
    { state: new local.LocalVehicleSaved([], other), inStore: true, want: 'filled' },
    { state: new local.LocalVehicleDeleted([], other), inStore: true, want: 'filled' },
    { state: new local.LocalVehicleDeleted([], other), inStore: false, want: 'outlined' },
    { state: new local.LocalVehicleLoading(), inStore: true, want: 'filled' },
    { state: new local.LocalVehicleLoaded([]), inStore: false, want: 'outlined' },
    {
      state: new local.LocalVehicleError('Nessun veicolo salvato'),
      inStore: false,
      want: 'outlined',
    },
  ] as const;

  it.each(cases)(
    '$state.constructor.name about $state.licensePlate, in the store: $inStore → $want',
    ({ state, inStore, want }) => {
      expect(heartFor(state, fullVehicle, () => inStore)).toBe(want);
    },
  );

  it('a vehicle without a plate is never the one a save was about', () => {
    const noPlate = new VehicleEntity({});
    // Both plates are undefined here, so a bare equality check would match them and fill the
    // heart. The store's answer, false, must decide instead.
    expect(heartFor(new local.LocalVehicleSaved([], undefined), noPlate, () => false)).toBe(
      'outlined',
    );
  });
});
