/*
 * Pins each enum member's index, name and text form, with label and icon for `ScanType`.
 */
import { describe, expect, it } from 'vitest';
import { ScanType } from '@/core/common/enum/scan_type';
import { VehicleType } from '@/core/common/enum/vehicle_type';

describe('enumerations', () => {
  it.each([
    [ScanType.C, 0, 'C', 'ScanType.C', 'Completa', 'check_circle'],
    [ScanType.A, 1, 'A', 'ScanType.A', 'Assicurazione', 'shield'],
    [ScanType.R, 2, 'R', 'ScanType.R', 'Revisione', 'build'],
  ])('%s', (member, index, name, text, label, icon) => {
    // One array comparison shows every differing field at once when a member changes.
    expect([member.index, member.name, String(member), member.label, member.icon]).toEqual([
      index,
      name,
      text,
      label,
      icon,
    ]);
    // `toBe` asks for the very same object, so the position in `values` must agree with `index`.
    expect(ScanType.values[index]).toBe(member);
  });

  it.each([
    [VehicleType.A, 0, 'A', 'VehicleType.A'],
    [VehicleType.M, 1, 'M', 'VehicleType.M'],
  ])('%s', (member, index, name, text) => {
    expect([member.index, member.name, `${member}`]).toEqual([index, name, text]);
    expect(VehicleType.values[index]).toBe(member);
  });
});
