/** Brakes and homologations. A missing yes/no stays missing here; screens show it as no. */
export class DetailsEntity {
  readonly rearBrake?: string;
  readonly frontBrake?: string;
  readonly abs?: boolean;
  readonly gplOrMethane?: boolean;
  readonly tuned?: boolean;
  readonly exhaust?: boolean;
  readonly towHitch?: boolean;
  readonly alarmSystem?: string;

  constructor(fields: Partial<DetailsEntity> = {}) {
    this.rearBrake = fields.rearBrake;
    this.frontBrake = fields.frontBrake;
    this.abs = fields.abs;
    this.gplOrMethane = fields.gplOrMethane;
    this.tuned = fields.tuned;
    this.exhaust = fields.exhaust;
    this.towHitch = fields.towHitch;
    this.alarmSystem = fields.alarmSystem;
  }
}
