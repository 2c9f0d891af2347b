// The app's own pure rules say what the Pico y Placa chip must read at this moment of the week.
import { bogotaNow } from '../../src/features/mobility/domain/bogota-time';
import {
  MEDELLIN_CITY_CODE,
  officialMedellinRulesForPeriod,
} from '../../src/features/mobility/domain/medellin-official-calendar';
import {
  evaluateTrafficRestriction,
  TrafficRestrictionSource,
  TrafficRestrictionStatus,
} from '../../src/features/mobility/domain/traffic-restriction-evaluation';
import { RestrictionVehicleType } from '../../src/features/mobility/domain/traffic-restriction-rule';

export { MEDELLIN_CITY_CODE };

const CHIP_LABELS: Partial<Record<TrafficRestrictionStatus, string>> = {
  [TrafficRestrictionStatus.restricted]: 'Pico y Placa · Restringido ahora',
  [TrafficRestrictionStatus.allowed]: 'Pico y Placa · Permitido ahora',
  [TrafficRestrictionStatus.noRestrictionDay]: 'Pico y Placa · Sin restricción hoy',
};

/** What the chip must read now for a Medellín private car whose plate ends in `digit`. */
export function expectedChipLabel(digit: number): string {
  const evaluation = evaluateTrafficRestriction(
    {
      cityCode: MEDELLIN_CITY_CODE,
      vehicleType: RestrictionVehicleType.particular,
      plateLastDigit: digit,
      plateFirstDigit: undefined,
    },
    bogotaNow(),
    officialMedellinRulesForPeriod(RestrictionVehicleType.particular),
    TrafficRestrictionSource.remote,
  );
  return CHIP_LABELS[evaluation.status] ?? 'Pico y Placa · Sin datos';
}
