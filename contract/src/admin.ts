import { Type, type Static } from '@sinclair/typebox';
import { MobileSchema } from './operations.ts';

// The operator's roster of drivers under /admin/drivers (admin key only).

export const AddDriverRequest = Type.Object({ mobile: MobileSchema });
export const DriverParams = Type.Object({ mobile: MobileSchema });

/** An account on the roster, or just taken off it (`driver` false). */
export const DriverRecordSchema = Type.Object({
  mobile: Type.String(),
  username: Type.String(),
  email: Type.String(),
  driver: Type.Boolean(),
});
export type DriverRecord = Static<typeof DriverRecordSchema>;

export const DriverRosterSchema = Type.Object({ drivers: Type.Array(DriverRecordSchema) });
export type DriverRoster = Static<typeof DriverRosterSchema>;
