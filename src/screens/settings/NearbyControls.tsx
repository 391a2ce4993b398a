// The Anyone Nearby switch with its progress and message, and the way to the nearby list. Only this part
// follows the service, so the rest of the page does not rebuild at each of its notifications.
import { AnyoneNearbyService } from '../../services/anyone-nearby-service';
import { useNotifier, useOpenPage } from '../../ui';
import { AnyoneNearbyScreen } from '../nearby/AnyoneNearbyScreen';
import { PlainRow, SwitchRow } from './SettingsRows';
import { DistanceIcon, RadarIcon } from './settings-icons';
import { SETTINGS_TEXTS } from './settings-texts';

export function NearbyControls({
  service = AnyoneNearbyService.instance,
}: {
  service?: AnyoneNearbyService;
}) {
  const nearby = useNotifier(service);
  const openPage = useOpenPage();
  const toggle = (on: boolean) => {
    if (on) void nearby.turnOn(nearby.nearbyFilters);
    else void nearby.turnOff();
  };
  return (
    <div className="settings-nearby">
      <SwitchRow
        icon={<RadarIcon />}
        title="Anyone Nearby"
        subtitle={nearby.pendingOff ? SETTINGS_TEXTS.nearbyPendingOff : SETTINGS_TEXTS.nearbyExplainer}
        value={nearby.enabled && !nearby.pendingOff}
        disabled={nearby.busy}
        onChange={toggle}
      />
      {nearby.busy ? (
        <div className="settings-linear-progress" role="progressbar" aria-label="Anyone Nearby working" />
      ) : null}
      {nearby.message !== null && nearby.message !== '' ? (
        <p className="settings-nearby__message">{nearby.message}</p>
      ) : null}
      <PlainRow
        icon={<DistanceIcon />}
        title="View nearby profiles"
        subtitle="Find opted-in people and Like or Pass normally"
        onTap={() => openPage(() => <AnyoneNearbyScreen />)}
      />
    </div>
  );
}
