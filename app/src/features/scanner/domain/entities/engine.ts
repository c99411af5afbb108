/** Engine figures; texts exactly as the service sends them, never parsed. */
export class EngineEntity {
  readonly kw?: string;
  readonly cv?: string;
  readonly displacement?: string;
  readonly cylinders?: string;
  readonly gears?: string;
  readonly gearbox?: string;

  constructor(fields: Partial<EngineEntity> = {}) {
    this.kw = fields.kw;
    this.cv = fields.cv;
    this.displacement = fields.displacement;
    this.cylinders = fields.cylinders;
    this.gears = fields.gears;
    this.gearbox = fields.gearbox;
  }
}
