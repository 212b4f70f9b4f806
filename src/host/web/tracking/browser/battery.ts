import type { BatterySnapshot } from '../core/position-report';

interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

/**
 * The battery as the browser tells it, read when a report is made. Browsers without
 * getBattery, or that refuse it, give nothing, and the reports leave batt and charge out.
 */
export function batteryReader(nav: Navigator): () => BatterySnapshot | undefined {
  let battery: BatteryManagerLike | undefined;
  const getBattery = (nav as NavigatorWithBattery).getBattery;
  getBattery?.call(nav).then(
    (manager) => (battery = manager),
    () => undefined,
  );
  return () => battery && { percent: Math.round(battery.level * 100), charging: battery.charging };
}
